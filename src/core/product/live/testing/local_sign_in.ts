/** Signs in at the local service by e-mail code; the access token. */
export async function localSignIn(serviceUrl: string, email: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(`${serviceUrl}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  await post("/v2/auth/otp/send", { email });
  const { code } = (await (await fetch(`${serviceUrl}/__local/otp?email=${email}`)).json()) as { code: string };
  const signedIn = (await (await post("/v2/auth/token/otp", { email, code })).json()) as { data: { access_token: string } };
  return signedIn.data.access_token;
}
