/** The main page's tab indexes, in bar order. */
export const TabIndex = { categories: 0, cart: 1, campaigns: 2, favorites: 3, profile: 4 } as const;
