/**
 * Shapes for read-only questions and answers, grouped by category.
 */
export interface QA {
  readonly question: string;
  readonly answer: string;
}

export interface FAQ {
  readonly category: string;
  readonly questions: readonly QA[];
}
