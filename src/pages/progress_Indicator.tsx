// Placeholder: the focus screen is being built.
export function ProgessIndi() {
  return null;
}
