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

/** The first is the complete specialist shown in the README; the seed adds one per entry. */
export const DEMO_SPECIALIST_LOGIN: DemoAccount = {
  uid: 'demo-specialist-lerato',
  email: 'lerato@demo.pomelle.co.za',
  password: DEMO_PASSWORD,
  displayName: 'Lerato Dlamini',
};
