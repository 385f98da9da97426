// Placeholder root application until themes and languages land.
export function MyApp() {
  return <div>Kivo Cable Fennix</div>;
}
