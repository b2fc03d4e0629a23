export interface AppKind {
  readonly key: string;
  readonly displayName: string;
  readonly index: number;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share the name
export const AppKind = {
  customer: { key: 'customer', displayName: 'Tavimo', index: 0 } as AppKind,
  rider: { key: 'rider', displayName: 'Tavimo Delivery Partner', index: 1 } as AppKind,
  restaurant: { key: 'restaurant', displayName: 'Tavimo Restaurant Partner', index: 2 } as AppKind,
} as const;
