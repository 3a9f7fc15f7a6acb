/** What the running client knows beyond its store; it starts afresh with every start of the client. */
export class Session {
  /** From an accepted login reply until the push client id is registered: the login is not complete yet. */
  loginInProgress = false;
  /** The forced-logout dialog is on screen: however many pages find the account gone, one dialog tells it. */
  forcedLogoutShown = false;
}
