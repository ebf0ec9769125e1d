/** Settings the team keeps (with its tool) for the subscription screen. */
export const CONTACT_SETTINGS = ['bank_details', 'contact_phone', 'contact_email'] as const;
