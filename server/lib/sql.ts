// Helpers for bound-parameter SQL. Values always travel as parameters; these only
// shape the parameter values.

/** A `LIKE ? ESCAPE '\'` parameter that matches `text` literally anywhere. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
