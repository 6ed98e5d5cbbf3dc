/*
 * Checks the pure helpers that turn a name, a role or an emblem reference into palette slots,
 * initials and art paths, then looks such paths up in the bundled art. The tables pin exact seeds,
 * size limits and parse results, so a change to the hash or to the reference format shows up here.
 * The last test joins the two modules: paths built by the namers must find SVG text, while paths
 * with unknown names must find nothing.
 */
import {
  agentArtRole, agentArtSizeClass, agentAvatarAsset, kivAvatarColors, kivAvatarIndexFor, kivInitials,
  orgAvatarAsset, orgEmblemRef, parseOrgEmblem, spaceArtColorSlot,
} from "@/ui/theme/kiv_avatar";
import { avatarArtSvg } from "@/ui/theme/avatar_art_bundle";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

const light = KivThemeTokens.forLocale("light");

describe("palette seeds", () => {
  // The hash takes h × 31 + code unit from 0: "a" is 97, and "ab" is 97 × 31 + 98 = 3105. The
  // palette is the seed modulo 6, so 97 lands on slot 1 (pink) and 3105 on slot 3 (orange).
  it.each([
    ["", 0, "avatarBlue"],
    ["a", 97, "avatarPink"],
    ["ab", 3105, "avatarOrange"],
  ] as const)("%j seeds %d (%s)", (text, seed, token) => {
    expect(kivAvatarIndexFor(text)).toBe(seed);
    expect(kivAvatarColors(light, seed).foreground).toBe(light.color(token));
  });

  it("stays within 31 bits for long texts", () => {
    const seed = kivAvatarIndexFor("an organization id that is much longer than thirty-one bits".repeat(20));
    expect(Number.isInteger(seed) && seed >= 0 && seed < 2 ** 31).toBe(true);
    // A negative index wraps round here: -7 % 6 is -1, and adding 6 gives slot 5.
    expect(kivAvatarColors(light, -7)).toEqual(kivAvatarColors(light, 5));
  });
});

describe("kivInitials", () => {
  // A second initial needs both of the first two words to start with a letter A–Z, so "Ada 3D"
  // gives only one. The emoji row is several code points joined into one grapheme, which taking
  // the first code unit would break.
  it.each([
    ["", "?"],
    ["   ", "?"],
    ["ada lovelace", "AL"],
    ["ada", "A"],
    ["Ada 3D", "A"],
    ["  grace   brewster hopper ", "GB"],
    ["张小明", "张"],
    ["👩‍💻 coder", "👩‍💻"],
  ])("%j gives %j", (name, initials) => {
    expect(kivInitials(name)).toBe(initials);
  });
});

describe("AI Employee art", () => {
  it.each([
    [" Support ", "headset"],
    ["Robot", "initials"],
    [undefined, "initials"],
    ["MAIL", "mail"],
    ["hr", "people"],
    ["constructor", "initials"],
    ["__proto__", "initials"],
  ] as const)("role %j draws %s", (role, art) => {
    expect(agentArtRole(role)).toBe(art);
  });

  it.each([
    [23.9, "micro"],
    [24, "compact"],
    [47.9, "compact"],
    [48, "full"],
  ])("size %d is %s", (size, sizeClass) => {
    expect(agentArtSizeClass(size)).toBe(sizeClass);
  });

  it("names the art by mode, role, slot and size", () => {
    expect(agentAvatarAsset(2, false, "email", 30)).toBe("assets/avatars/svg/agent/light/mail_2_compact.svg");
    // Asset names drop the sign instead of wrapping: |-7| % 6 is slot 1, where kivAvatarColors
    // takes slot 5 for the same number.
    expect(agentAvatarAsset(-7, true, "Robot", 64)).toBe("assets/avatars/svg/agent/dark/initials_1_full.svg");
    expect(agentAvatarAsset(undefined, false, "code", 20)).toBe("assets/avatars/svg/agent/light/code_0_micro.svg");
  });
});

describe("emblem references", () => {
  // The last "c=" piece decides even when it is unreadable, so "c=4;c=" ends with no colour.
  // Colour and name are read independently, which lets an unknown emblem keep its colour. The
  // prefix is case-sensitive; the name is not.
  it.each([
    ["emblem:Leaf;c=3", 3, "leaf"],
    [" emblem: hive ; c=2 ", 2, "hive"],
    ["emblem:hive;c=1;c=4", 4, "hive"],
    ["emblem:hive;c=x", undefined, "hive"],
    ["emblem:hive;c=4;c=", undefined, "hive"],
    ["emblem:hive;c=-9;x=1", -9, "hive"],
    ["emblem:hive;c=+3", 3, "hive"],
    ["emblem:hive;c=1.5", undefined, "hive"],
    ["emblem:unicorn;c=5", 5, undefined],
    ["emblem:;c=5", 5, undefined],
    ["emblem:sun", undefined, "sun"],
    ["Emblem:hive;c=1", undefined, undefined],
    ["https://cdn.example/logo.png", undefined, undefined],
    ["", undefined, undefined],
    [undefined, undefined, undefined],
  ] as const)("%j reads as colour %j, emblem %j", (value, colorSlot, name) => {
    expect(parseOrgEmblem(value)).toEqual({ colorSlot, name });
  });

  it("writes the slot reduced to the six palettes and reads back what it wrote", () => {
    expect(orgEmblemRef("prism", 8)).toBe("emblem:prism;c=2");
    expect(orgEmblemRef("sun", -3)).toBe("emblem:sun;c=3");
    expect(parseOrgEmblem(orgEmblemRef("bridge", 5))).toEqual({ colorSlot: 5, name: "bridge" });
  });

  it("chooses the space colour from the emblem, then the given slot, then the seed", () => {
    expect(spaceArtColorSlot("emblem:unicorn;c=5", 1, "x")).toBe(5);
    expect(spaceArtColorSlot("emblem:hive;c=x", 1, "x")).toBe(1);
    expect(spaceArtColorSlot(undefined, undefined, "ab")).toBe(3105 % 6);
  });

  it("uses emblem art only for a known emblem, compact up to 32", () => {
    expect(orgAvatarAsset(2, false, "emblem:sun;c=2", 32)).toBe("assets/avatars/svg/org/light/emblem_sun_2_compact.svg");
    expect(orgAvatarAsset(2, true, "emblem:sun;c=2", 33)).toBe("assets/avatars/svg/org/dark/emblem_sun_2_full.svg");
    // The colour comes from the argument, not from the reference: |-8| % 6 is 2.
    expect(orgAvatarAsset(-8, false, "emblem:sun", 40)).toBe("assets/avatars/svg/org/light/emblem_sun_2_full.svg");
    expect(orgAvatarAsset(5, false, "emblem:unicorn;c=5", 40)).toBeUndefined();
  });

  it("has art behind every path the namers give", () => {
    for (const role of ["initials", "assistant", "chart", "store", "headset", "receipt", "code", "mail",
      "calendar", "search", "document", "translate", "marketing", "people"]) {
      expect(avatarArtSvg(agentAvatarAsset(3, true, role, 20))).toContain("<svg");
    }
    for (const name of ["hive", "leaf", "peak", "wave", "spark", "orbit", "bloom", "prism", "compass", "stack", "sun", "bridge"]) {
      expect(avatarArtSvg(orgAvatarAsset(0, false, orgEmblemRef(name, 0), 48) as string)).toContain("<svg");
    }
    expect(avatarArtSvg("assets/avatars/svg/agent/light/../../x.svg")).toBeUndefined();
    // Plain objects inherit a member called "constructor", so the lookup must answer undefined
    // here and not hand back that member.
    expect(avatarArtSvg("assets/avatars/svg/agent/light/constructor_0_full.svg")).toBeUndefined();
    expect(avatarArtSvg("assets/avatars/svg/org/light/emblem_constructor_0_full.svg")).toBeUndefined();
  });
});
