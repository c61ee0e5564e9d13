// Small record factories for tests.
export function artist(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last, so they can replace any default, even the id.
  return {
    DJProfileID: id,
    LoginUserId: null,
    NickName: `Artist ${id}`,
    Facebook: `fb.com/artist${id}`,
    Instagram: `@artist${id}`,
    ImageUrl: `https://img.example/${id}.jpg`,
    ...overrides,
  };
}

/**
 * Ids count from 1: artists(3) gives 1, 2 and 3, and artists(0) an empty list.
 */
export function artists(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => artist(i + 1));
}
