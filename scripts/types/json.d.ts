// JSON.parse gives unknown here, not any: each read says what it expects to find.
interface JSON {
  parse(text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown): unknown;
}
