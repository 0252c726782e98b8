// Placeholder shapes of the sign-in records; the session work replaces this
// unit with the full readers and writers.
export class Contract {
  constructor(
    readonly id: number | null = 0,
    readonly status: number | null = 0,
    readonly statusName: string | null = "",
    readonly balance: number | null = 0,
    readonly type: number | null = 0,
    readonly subType: number | null = 0,
    readonly productType: number | null = 0,
    readonly productName: string | null = "",
    readonly cardIdNumber: string | null = "",
  ) {}

  static placeholder(): Contract {
    return new Contract();
  }
}

export class Portfolio {
  constructor(
    readonly clientId: number,
    readonly contracts: Contract[],
  ) {}
}

export class Auth {
  constructor(
    readonly success: boolean,
    readonly statusCode: string,
    readonly passwordChangeRequired: boolean,
    readonly initialPaymentRequired: boolean,
    readonly initialPaymentAmount: number,
    readonly token: string,
    readonly firebaseAuthToken: string,
    readonly userName: string,
    readonly clientId: number,
    readonly portfolio: Portfolio,
  ) {}
}
