import fc from "fast-check";
import { SecretScanner, redactSecrets } from "@/features/pending/application/secret_masking";

describe("secret masking", () => {
  it.each<[string, string]>([
    ["curl -H 'Authorization: Bearer abc.def-123' https://x", "curl -H 'Authorization: [hidden] [hidden]' https://x"],
    ["password=hunter2 token: 'sk 1'", "password=[hidden] token: [hidden]"],
    ['{"api_key": "sk-live-1", "name": "ok"}', '{"api_key": [hidden], "name": "ok"}'],
    ["OPENAI_API_KEY=sk-proj-9 node run.js", "OPENAI_API_KEY=[hidden] node run.js"],
    ["export AWS_SECRET_ACCESS_KEY=wJalr && aws s3 ls", "export AWS_SECRET_ACCESS_KEY=[hidden] && aws s3 ls"],
    ["mysql --password s3cr3t -u root", "mysql --password [hidden] -u root"],
    ["git clone https://ada:ghp_x1@github.com/a/b", "git clone https://[hidden]@github.com/a/b"],
    ["Authorization: Basic YWRhOmh1bnRlcjI=", "Authorization: [hidden] [hidden]"],
    ["refresh_token=r1;access_token=a1", "refresh_token=[hidden];access_token=[hidden]"],
    ["nothing to hide here", "nothing to hide here"],
    // A password may hold "&", "|", quotes or a backtick: none of it may stay on screen.
    ["password=Xy7&kL9p", "password=[hidden]"],
    ["password: ab'cd", "password: [hidden]"],
    ['secret=ab"cd ok', "secret=[hidden] ok"],
    ["token=abc|def", "token=[hidden]"],
    ["api_key=a`b ok", "api_key=[hidden] ok"],
    ["echo 'token=abc' done", "echo 'token=[hidden]' done"],
    ['-H "X-Api-Key: abc" x', '-H "X-Api-Key: [hidden]" x'],
    ['{"password":"a\\"b","user":"ada"}', '{"password":[hidden],"user":"ada"}'],
    // Any white space may stand between the word or key and its secret, line breaks too.
    ["Bearer\nabc.def-123", "Bearer\n[hidden]"],
    ["password:\n  hunter2", "password:\n  [hidden]"],
    ['{\n  "token":\r\n    "abc"\n}', '{\n  "token":\r\n    [hidden]\n}'],
    ["api_key\n= sk1", "api_key\n= [hidden]"],
  ])("%j", (text, masked) => {
    expect(redactSecrets(text, "[hidden]")).toBe(masked);
  });

  it("keeps a replacement with dollar signs literal", () => {
    expect(redactSecrets("token=abc", "$&$1")).toBe("token=$&$1");
  });

  const secret = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9_+/=.-]{11,30}$/);
  const word = fc.stringMatching(/^[a-z./-]{1,8}$/);
  const shapes: readonly ((s: string) => string)[] = [
    (s) => `password=${s}`,
    (s) => `TOKEN: ${s}`,
    (s) => `"secret": "${s}"`,
    (s) => `api-key='${s}'`,
    (s) => `GITHUB_TOKEN=${s}`,
    (s) => `DB_PASSWORD="${s}"`,
    (s) => `--token ${s}`,
    (s) => `-H "Authorization: Bearer ${s}"`,
    // A URL carries its password percent-encoded.
    (s) => `https://user:${s.replace(/\//g, "%2F")}@example.com/x`,
    (s) => `{"refresh_token":"${s}"}`,
  ];

  it("never shows a secret embedded anywhere in a command", () => {
    fc.assert(
      fc.property(fc.array(word, { maxLength: 6 }), fc.array(word, { maxLength: 6 }), secret, fc.constantFrom(...shapes), (before, after, s, shape) => {
        const command = [...before, shape(s), ...after].join(" ");
        const masked = redactSecrets(command, "[hidden]");
        expect(masked).not.toContain(s);
        expect(masked).not.toContain(s.replace(/\//g, "%2F"));
      }),
    );
  });

  it("never throws", () => {
    fc.assert(fc.property(fc.string({ unit: "binary" }), (text) => void redactSecrets(text, "[hidden]")));
  });
});

describe("secret shapes", () => {
  it.each<[string, string]>([
    ["curl -H 'Authorization: token ghp_16C7e42F292c6912E7710c838347Ae178B4a' https://api.github.com", "curl -H 'Authorization: [hidden] [hidden]' https://api.github.com"],
    ["Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZGEifQ.c2lnbmF0dXJl", "Bearer [hidden]"],
    ["curl -u ada:Tr0ub4dor3 https://api.example.com", "curl -u [hidden] https://api.example.com"],
    ["curl --user ada:Tr0ub4dor3 https://x", "curl --user [hidden] https://x"],
    ["curl -u ada https://x", "curl -u ada https://x"],
    ["mysql -uroot -pS3cretPw shop", "mysql -uroot -p[hidden] shop"],
    ["mysql -u root -p shop", "mysql -u root -p shop"],
    ["mysql -u root -p'S3cret' shop", "mysql -u root -p[hidden] shop"],
    ['mysql -p"S3cret" shop', "mysql -p[hidden] shop"],
    ["mysql -u root -p 'shop'", "mysql -u root -p 'shop'"],
    ["curl -u 'ada:Tr0ub4dor3' https://x", "curl -u [hidden] https://x"],
    ['curl --user "ada:p&ss" https://x', "curl --user [hidden] https://x"],
    ["curl -u 'ada' https://x", "curl -u 'ada' https://x"],
    ["sshpass -p'hunter2' ssh ada@db", "sshpass -p[hidden] ssh ada@db"],
    ["sshpass -p 'hunter two' ssh ada@db", "sshpass -p [hidden] ssh ada@db"],
    ["openssl enc -aes-256-cbc -k Pa55word -in a.txt", "openssl enc -aes-256-cbc -k [hidden] -in a.txt"],
    ["openssl rsa -passin pass:Pa55word -in key.pem", "openssl rsa -passin pass:[hidden] -in key.pem"],
    ["openssl rsa -passin env:KEY_PW -in key.pem", "openssl rsa -passin env:KEY_PW -in key.pem"],
    ["psql postgres://ada:Pa55word@db.internal:5432/shop", "psql postgres://[hidden]@db.internal:5432/shop"],
    ["psql postgresql://ada:Pa55word@db/shop", "psql postgresql://[hidden]@db/shop"],
    ["redis-cli -u redis://:Pa55word@cache:6379/0", "redis-cli -u redis://[hidden]@cache:6379/0"],
    ["mongosh mongodb+srv://ada:Pa55word@cluster0.example.net/app", "mongosh mongodb+srv://[hidden]@cluster0.example.net/app"],
    ["curl -d @m.json https://hooks.slack.com/services/T0001/B0001/XXXXXXXXXXXXXXXXXXXXXXXX", "curl -d @m.json https://hooks.slack.com/services/[hidden]"],
    ["post to https://discord.com/api/webhooks/1234567/abcDEF-ghi?wait=true", "post to https://discord.com/api/webhooks/[hidden]?wait=true"],
    ["GITHUB_TOKEN=gho_abc gh pr list", "GITHUB_TOKEN=[hidden] gh pr list"],
    ["STRIPE_KEY=rk_abc DB_PASS=x1 npm start", "STRIPE_KEY=[hidden] DB_PASS=[hidden] npm start"],
    ["stripeKey: abc", "stripeKey: [hidden]"],
    ["tool --api-key abc123 --client-secret=xyz", "tool --api-key [hidden] --client-secret=[hidden]"],
    ["use sk-proj-AbCdEfGhIjKlMnOpQrStUv1234 now", "use [hidden] now"],
    ["aws AKIAIOSFODNN7EXAMPLE ok", "aws [hidden] ok"],
    ["slack xoxb-1234567890-abcdefghij", "slack [hidden]"],
    ["https://x.example/cb?access_token=abc&state=1", "https://x.example/cb?access_token=[hidden]&state=1"],
  ])("%j", (text, masked) => {
    expect(redactSecrets(text, "[hidden]")).toBe(masked);
  });

  it.each<[string]>([["sort --key 2 names.txt"], ["ssh -p 22 ada@host"], ["mkdir -p /workspace/out"], ["docker run -p 80:80 web"], ["Basic information about the disk"], ["the author=Ada"]])(
    "leaves %j readable",
    (text) => {
      expect(redactSecrets(text, "[hidden]")).toBe(text);
    },
  );
});

describe("masking work", () => {
  const hostile: readonly (readonly [string, (n: number) => string])[] = [
    ["one long word", (n) => "a".repeat(n)],
    ["a base64 blob", (n) => "QUJD+/ab=".repeat(n / 9)],
    ["dashed name characters", (n) => "a-".repeat(n / 2)],
    ["keys with no separator", (n) => "password ".repeat(n / 9)],
    ["keys chained by separators", (n) => "token=".repeat(n / 6)],
    ["unclosed quoted values", (n) => 'secret="x '.repeat(n / 10)],
    ["URL schemes", (n) => "a://".repeat(n / 4)],
    ["user information without an end", (n) => `https://${"u:".repeat(n / 2)}`],
    ["a long path", (n) => `https://hooks.example/${"s/".repeat(n / 2)}`],
    ["bearer words", (n) => "Bearer ".repeat(n / 7)],
    ["authorization schemes", (n) => "Authorization: x ".repeat(n / 17)],
    ["flags", (n) => `mysql ${"-p ".repeat(n / 3)}`],
    ["quoted flag values without an end", (n) => `curl ${"-u 'a -p\"b ".repeat(n / 11)}`],
    ["blank runs", (n) => `password${" ".repeat(n)}`],
    ["token prefixes", (n) => "ghp_ ".repeat(n / 5)],
  ];

  const steps = (text: string) => {
    const scanner = new SecretScanner(text, "[hidden]");
    scanner.mask();
    return scanner.steps;
  };

  it.each(hostile)("%s: 100k characters take steps in proportion to their length", (_, shape) => {
    const large = shape(100_000);
    const small = shape(10_000);
    expect(steps(large)).toBeLessThanOrEqual(40 * large.length);
    // Ten times the text, about ten times the work: quadratic work would be a hundred times.
    expect(steps(large) / steps(small)).toBeLessThan(12);
  });
});
