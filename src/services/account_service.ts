/** Plain app API client of the toll account; reads the session at every call. */
export class AccountService {}
