// The tab and header names of the signed-in tree.

export const texts = {
  nav: {
    presence: 'Prisotnost',
    myPlan: 'Moj plan',
    plan: 'Plan',
    users: 'Uporabniki',
    more: 'Več',
    offices: 'Pisarne',
  },
} as const;
