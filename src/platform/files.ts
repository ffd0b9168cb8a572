/**
 * The app's private documents directory. In the browser this is the database worker's own OPFS pool,
 * whose files live at the root, so the database path is "/FocusDatabase.db".
 */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  return '/';
}

export function join(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
