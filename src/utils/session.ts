// The signed-in session as the request layer sees it. The store owns the session and hands
// these readers over when it becomes the app's store, so the layers below it never import it.

interface SessionProvider {
  /** the session token, or nothing when signed out */
  token(): unknown
  /** the id the user is known by in reports */
  userId(): unknown
  /** clears the session after the server said it has expired */
  end(): void
}

let provider: SessionProvider | null = null

export function setSessionProvider(next: SessionProvider | null): void {
  provider = next
}

export function sessionToken(): unknown {
  return provider?.token()
}

export function sessionUserId(): unknown {
  return provider?.userId()
}

export function endSession(): void {
  provider?.end()
}
