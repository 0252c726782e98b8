import { soonAfterStart } from "./first_screen";
import { lazyBody } from "./lazy_body";

// Nobody is signed in when the page first shows, so the home page's body
// (and the account data behind it) is not part of the first download. It is
// fetched ahead of need: with a kept sign-in the form opens home even when
// the connection has gone since, so it comes as soon as the form finds one.
export const HomePageBody = lazyBody(
  "HomePage",
  () => import("../../screens/home/home_page").then((m) => m.HomePageBody),
  soonAfterStart,
);
