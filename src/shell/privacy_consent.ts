// Placeholder until the consent state lands; keeps the same exported surface.
export const PrivacyConsent = {
  version: '2026-11-07',
  accepted: false,
  onAccepted: null as null | (() => Promise<void>),
  async load(): Promise<boolean> {
    return PrivacyConsent.accepted;
  },
  async accept(): Promise<void> {
    PrivacyConsent.accepted = true;
  },
};
