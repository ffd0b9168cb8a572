// Placeholder: the main screen is being built.
export function Home() {
  return null;
}
