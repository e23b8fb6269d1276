// A compiled catalog, or a part of one (see scripts/lingui-catalogs.mjs).
declare module 'virtual:kelvo-catalog/*' {
  const messages: Readonly<Record<string, unknown>>;
  export default messages;
}
