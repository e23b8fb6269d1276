/** Stands in for a screen that is not built yet: it shows the screen's name and nothing more. */
export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <div className="kelvo-placeholder">
      <p>{name}</p>
    </div>
  );
}
