/** A screen module the fresh-address test imports by its file address. */
export function FixtureScreen() {
  return <span>pantalla de prueba</span>;
}
