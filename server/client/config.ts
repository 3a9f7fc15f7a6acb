/** What the client reads as `config.json`; the push app secret stays on the server. */
export interface ClientConfig {
  path: string;
  path1: string;
  push: { appId: string; appKey: string; service: string };
}

const HEAD_END = /<\/head>/i;

/** JSON safe inside a script element: no `<` can close it or open a comment. */
export function inlineConfigScript(config: ClientConfig): string {
  const json = JSON.stringify(config).replaceAll('<', '\\u003c');
  return `<script id="quendal-config" type="application/json">${json}</script>`;
}

export function withInlineConfig(html: string, config: ClientConfig): string {
  const script = inlineConfigScript(config);
  const match = HEAD_END.exec(html);
  if (!match) return script + html;
  return html.slice(0, match.index) + script + html.slice(match.index);
}
