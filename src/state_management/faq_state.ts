import { ChangeNotifier } from "../base/change_notifier";
import type { FAQ } from "../models/faqs";

/** The FAQ list: fixed sample entries built into the app; nothing is loaded, it never notifies. */
export class FAQsState extends ChangeNotifier {
  readonly faqs: readonly FAQ[] = [
    {
      category: "Cat2",
      questions: [
        { question: "Q1", answer: "hjdkmfghalkdfhjglakdhjf" },
        { question: "Q2", answer: "djfakjdbfakjdbfjkdbfbfds" },
      ],
    },
    {
      category: "Cat3",
      questions: [
        { question: "Q1", answer: "A1" },
        { question: "Q2", answer: "A2" },
      ],
    },
  ];
}
