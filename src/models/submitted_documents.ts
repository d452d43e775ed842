/** One document the backend holds for the account: its type and, for a vehicle's, the vehicle. */
export type SubmittedDocument = { documentType: string; vehicleId?: string };

/**
 * The document types the backend says an account has submitted: the personal ones, and the
 * vehicle ones by vehicle. Immutable; `with` gives a copy holding one more.
 */
export class SubmittedDocuments {
  private readonly _personal: ReadonlySet<string>;
  private readonly _byVehicle: ReadonlyMap<string, ReadonlySet<string>>;

  constructor(documents: readonly SubmittedDocument[]) {
    const personal = new Set<string>();
    const byVehicle = new Map<string, Set<string>>();
    for (const { documentType, vehicleId } of documents) {
      if (vehicleId === undefined) {
        personal.add(documentType);
        continue;
      }
      const types = byVehicle.get(vehicleId) ?? new Set<string>();
      types.add(documentType);
      byVehicle.set(vehicleId, types);
    }
    this._personal = personal;
    this._byVehicle = byVehicle;
    Object.freeze(this);
  }

  /** A personal document without `vehicleId`; a vehicle's document with it. */
  has(documentType: string, vehicleId?: string): boolean {
    if (vehicleId === undefined) return this._personal.has(documentType);
    return this._byVehicle.get(vehicleId)?.has(documentType) ?? false;
  }

  with(documentType: string, vehicleId?: string): SubmittedDocuments {
    if (this.has(documentType, vehicleId)) return this;
    return new SubmittedDocuments([...this._entries(), { documentType, vehicleId }]);
  }

  private _entries(): SubmittedDocument[] {
    const entries: SubmittedDocument[] = [...this._personal].map((documentType) => ({ documentType }));
    for (const [vehicleId, types] of this._byVehicle) {
      for (const documentType of types) entries.push({ documentType, vehicleId });
    }
    return entries;
  }
}
