// The part of Paystack's InlineJS v2 (`@paystack/inline-js`, which ships no types) that the checkout uses.
declare module '@paystack/inline-js' {
  export interface PaystackCallbacks {
    onLoad?(transaction: { id?: unknown }): void;
    onSuccess?(transaction: { reference?: unknown }): void;
    onCancel?(): void;
    onError?(error: { message?: unknown }): void;
  }
  export default class PaystackPop {
    resumeTransaction(accessCode: string, callbacks?: PaystackCallbacks): unknown;
  }
}
