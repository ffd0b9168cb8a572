// Placeholder: the statistics screen is being built.
export function GraphPage() {
  return null;
}
