import type { LocalValue, RemoteValue } from "../../base/remote_value";
import type { AccountInfoModel } from "../../models/account_info_model";
import { JsonTypeError } from "../../models/json_reading";
import type { AddTravelCard, IdType, TravelCardValidation } from "../../models/travel_card_models";
import {
  type AccountPart,
  inBackground,
  kReferenceWaitMs,
  type ReadFailureHandler,
  wait,
} from "./account_part";

function firstStatusCode(validation: TravelCardValidation): string {
  const first = validation.statusCodes[0];
  if (first === undefined) throw new JsonTypeError("TravelCardValidation: the reply has no status code");
  return first;
}

/** The customer's travel cards, the identity-document types of the new-card form, its choice and the card check. */
export class TravelCards {
  readonly cards: RemoteValue<AccountInfoModel[]>;
  /** Raised by the travel-card list right after it starts `updateTravelCardList`, without notifying. */
  readonly listLoading: LocalValue<boolean>;
  readonly idTypes: RemoteValue<IdType[]>;
  readonly selectedIdType: LocalValue<IdType | null>;

  constructor(private readonly part: AccountPart) {
    const { cells } = part;
    this.cards = cells.cell<AccountInfoModel[]>(() => []);
    this.listLoading = cells.local(() => false);
    this.idTypes = cells.cell<IdType[]>(() => []);
    this.selectedIdType = cells.local<IdType | null>(() => null);
  }

  /** Returns at once; a failure lowers the loading flag and keeps the list. */
  updateTravelCardList(onFailure?: ReadFailureHandler): Promise<void> {
    const read = this.cards.load(() => this.part.service.fetchTravelCards(), {
      quiet: { start: true },
      onSettled: () => {
        this.listLoading.value = false;
      },
    });
    return inBackground(read, "Loading the travel cards failed", onFailure);
  }

  /** Returns at once; a failure changes nothing. */
  getIdTypes(onFailure?: ReadFailureHandler): Promise<void> {
    const read = this.idTypes.load(() => this.part.service.fetchIdTypes(), {
      quiet: { start: true, failure: true },
    });
    return inBackground(read, "Loading the identity-document types failed", onFailure);
  }

  /** Waits a second, then checks the card; the reply's first status code ("ok" in any case means valid). */
  async validateTravelCard(pin: string, cardNumber: string): Promise<string> {
    await wait(kReferenceWaitMs);
    return firstStatusCode(await this.part.service.validateTravelCard(pin, cardNumber));
  }

  /** The reply's first status code; fails when it has none. */
  async addTravelCard(card: AddTravelCard): Promise<string> {
    return firstStatusCode(await this.part.service.addTravelCard(card));
  }
}
