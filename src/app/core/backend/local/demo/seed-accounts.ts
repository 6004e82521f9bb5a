/**
 * Demo logins of the embedded backend (listed in the README). The seed documents
 * use the same uids, so each account finds its `users` document.
 */
export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

export const DEMO_PASSWORD = 'pomelle123';

export const DEMO_CUSTOMERS: DemoAccount[] = [
  {
    uid: 'demo-customer-thandi',
    email: 'thandi@demo.pomelle.co.za',
    password: DEMO_PASSWORD,
    displayName: 'Thandi Mokoena',
  },
  {
    uid: 'demo-customer-pieter',
    email: 'pieter@demo.pomelle.co.za',
    password: DEMO_PASSWORD,
    displayName: 'Pieter van Wyk',
  },
];

/**
 * Customers who wrote the demo reviews (at most one per business each), so the two
 * demo customers above are still free to review anyone.
 */
export const DEMO_REVIEWERS: DemoAccount[] = [
  ['ayesha', 'Ayesha Patel'],
  ['sipho', 'Sipho Ndlovu'],
  ['johan', 'Johan Botha'],
  ['zanele', 'Zanele Khumalo'],
  ['priya', 'Priya Naidoo'],
  ['kagiso', 'Kagiso Molefe'],
  ['megan', 'Megan Adams'],
  ['bongani', 'Bongani Zulu'],
].map(([short, displayName]) => ({
  uid: `demo-customer-${short}`,
  email: `${short}@demo.pomelle.co.za`,
  password: DEMO_PASSWORD,
  displayName,
}));

/** The first is the complete specialist shown in the README; the seed adds one per entry. */
export const DEMO_SPECIALIST_LOGIN: DemoAccount = {
  uid: 'demo-specialist-lerato',
  email: 'lerato@demo.pomelle.co.za',
  password: DEMO_PASSWORD,
  displayName: 'Lerato Dlamini',
};
