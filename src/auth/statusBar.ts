/**
 * The browser's counterpart of the system status bar: the `theme-color` the installed app's
 * title bar and the phone's status bar take. The icons follow from the colour (dark on light).
 */
export function setStatusBarColor(color: string, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  if (meta.content !== color) meta.content = color;
}
