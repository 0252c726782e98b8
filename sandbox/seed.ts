/** The demo customers the start script prints; filled in with the sign-in routes. */
export interface DemoSignIn {
  who: string;
  userName: string;
  password: string;
  mode: "agency" | "travel card" | "lite";
}

export const demoSignIns: DemoSignIn[] = [];
