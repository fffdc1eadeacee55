/** Stands in for a page that is not built yet, and says which one. */
export const PlaceholderPage = ({ name }: { name: string }) => (
  <main
    data-placeholder={name}
    style={{ padding: 24, textAlign: "center", fontFamily: "Brandon, Nunito, sans-serif" }}
  >
    <h1 style={{ fontSize: 20 }}>{name}</h1>
    <p>Cette page sera bientôt disponible.</p>
  </main>
);
