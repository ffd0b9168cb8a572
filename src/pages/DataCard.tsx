// Placeholder: the back-up, restore and export card of the settings screen is being built.
export function DataCard() {
  return null;
}
