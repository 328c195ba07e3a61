// Screens the dashboard already opens but later releases build: each shows that it is still to come.

/** Screen name to the caption its placeholder shows. */
export const placeholderScreens: Record<string, string> = {};

export function placeholderText(caption: string): string {
  return `${caption} comes in a later release.`;
}
