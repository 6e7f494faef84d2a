// The order record, shared by the order calls and the demo data.

export interface Order {
  /** The panel's trade number, kept as the text it sent: it runs past the safe integers. */
  readonly tradeNo: string;
  readonly planName: string;
  readonly periodLabel: string;
  /** In the smallest currency unit. */
  readonly totalAmount: number;
  readonly status: number;
  readonly createdAt: Date;
}
