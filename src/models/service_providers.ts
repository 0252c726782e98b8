// Placeholder; the session work adds the readers.
export class Attributes {
  constructor(readonly subscriberId: string = "") {}
}

export class ServiceProvider {
  constructor(
    readonly value: number = 0,
    readonly attributes: Attributes = new Attributes(),
  ) {}
}
