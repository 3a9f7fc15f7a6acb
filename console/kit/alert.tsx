/** A refusal or failure in the server's own words; nothing when there is none. */
export function Alert({ text }: { text: string }) {
  return text ? (
    <p class="error" role="alert">
      {text}
    </p>
  ) : null;
}
