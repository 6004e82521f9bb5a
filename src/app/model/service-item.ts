export interface ServiceItem {
  Uid: string;
  Name: string;
  /** The amount in rand as typed; shown after "R", never computed with. */
  Price: string;
  Description: string;
}

export interface ServiceItemsDocument {
  ServiceItems: ServiceItem[];
}

export interface DeviceTokenDocument {
  token: string;
  userId: string;
}
