// Placeholder until its owner lands: nobody is signed in, so requests go without a token.
export async function getToken(): Promise<string | null> {
  return null;
}
