import type { LocalValue, RemoteValue } from "../../base/remote_value";
import { AccountEnquiry, type EnquiryType } from "../../models/enquiry_models";
import { JsonTypeError } from "../../models/json_reading";
import type { Contract } from "../../models/portfolio";
import {
  type AccountPart,
  inBackground,
  type OneShotSuppression,
  type ReadFailureHandler,
} from "./account_part";

/** The group of the types that name none: a readable entry of the group list, chosen like any other. */
export const kOtherEnquiryGroup = "Other";

/** The group a type is offered under: its own group text, or "Other" when it has none or only blanks. */
export function enquiryGroupOf(type: EnquiryType): string {
  const group = type.subMenuText;
  return group === null || group.trim() === "" ? kOtherEnquiryGroup : group;
}

/**
 * The customer's enquiries, the enquiry types with their groups and the
 * types of the group chosen, the contracts a new enquiry may name, and the
 * new enquiry itself.
 */
export class Enquiries {
  readonly enquiries: RemoteValue<AccountEnquiry[]>;
  readonly types: RemoteValue<EnquiryType[]>;
  readonly filteredTypes: LocalValue<EnquiryType[]>;
  /** Every group seen (`enquiryGroupOf`), each once, in the order first seen. */
  readonly groups: LocalValue<Set<string>>;
  readonly contracts: RemoteValue<Contract[]>;
  /** The contract the list reads: the one an enquiry was just raised on, or null for the selected one. */
  readonly listContract: LocalValue<number | null>;
  /** The contract whose enquiries `enquiries` holds; null when it is the selected one of that read. */
  readonly shownContract: LocalValue<number | null>;

  constructor(
    private readonly part: AccountPart,
    /** The account lists' loading flag, which these reads lower as the vehicle list does. */
    private readonly listLoading: LocalValue<boolean>,
    private readonly suppression: OneShotSuppression,
  ) {
    const { cells } = part;
    this.enquiries = cells.cell<AccountEnquiry[]>(() => []);
    this.types = cells.cell<EnquiryType[]>(() => []);
    this.filteredTypes = cells.local<EnquiryType[]>(() => []);
    this.groups = cells.local(() => new Set<string>());
    this.contracts = cells.cell<Contract[]>(() => []);
    this.listContract = cells.local<number | null>(() => null);
    this.shownContract = cells.local<number | null>(() => null);
  }

  private get service() {
    return this.part.service;
  }

  private readonly lowerListLoading = () => {
    this.listLoading.value = false;
  };

  /** Returns at once; the contracts of the customer's portfolio. */
  updateAccounts(onFailure?: ReadFailureHandler): Promise<void> {
    const read = this.contracts.load(
      async () => {
        const contracts = (await this.service.fetchPortfolio()).contracts;
        if (!contracts) throw new JsonTypeError("Portfolio: the reply has no contracts");
        return [...contracts];
      },
      { quiet: { start: true, failure: true }, onValue: this.lowerListLoading },
    );
    return inBackground(read, "Loading the contracts failed", onFailure);
  }

  /** Which contract the next list reads ask for (null: the selected one). Does not notify. */
  showEnquiriesOf(contractId: number | null): void {
    this.listContract.value = contractId;
  }

  /** Returns at once; reads the enquiries of `listContract`. */
  updateEnquiryList(onFailure?: ReadFailureHandler): Promise<void> {
    const contract = this.listContract.value;
    const read = this.enquiries.load(() => this.service.fetchAccountEnquiries(contract), {
      quiet: { start: true, failure: true },
      onValue: () => {
        this.shownContract.value = contract;
        this.lowerListLoading();
      },
    });
    return inBackground(read, "Loading the enquiries failed", onFailure);
  }

  /** Returns at once; also adds the types' groups to `groups`. */
  getAllEnquiryTypes(onFailure?: ReadFailureHandler): Promise<void> {
    const read = this.types.load(() => this.service.fetchEnquiryTypes(), {
      quiet: { start: true, failure: true },
      onValue: () => {
        this.getAllEnquiryGroups();
        this.lowerListLoading();
      },
    });
    return inBackground(read, "Loading the enquiry types failed", onFailure);
  }

  /** Adds the group of every type, in list order; never removes one. Does not notify. */
  getAllEnquiryGroups(): void {
    for (const type of this.types.value) this.groups.value.add(enquiryGroupOf(type));
  }

  /** The types of one group (texts compared exactly). */
  updateEnquiryTypeDropDownList(group: string): void {
    this.filteredTypes.set(this.types.value.filter((t) => enquiryGroupOf(t) === group));
  }

  /** While the one-shot flag holds, answers with an empty enquiry and sends nothing. */
  async createNewEnquiry(enquiry: AccountEnquiry): Promise<AccountEnquiry> {
    if (this.suppression.take()) return new AccountEnquiry();
    return this.service.createNewEnquiry(enquiry);
  }
}
