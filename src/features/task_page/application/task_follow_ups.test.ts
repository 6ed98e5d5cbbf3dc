/*
 * Drives follow-up deliveries end to end through a fixture that supplies the page, tray, context,
 * outbox, network and detail controller. The cases replace controller.onSend to observe or refuse
 * a post, or set controller.nextDetail to change the task the delivery finds when it checks.
 * Expectations then read the places a follow-up can be: the previews map, the stored draft, the
 * posts in controller.sent, or the composer again. Retries go through the function kept in
 * deliveries, as a tap on a failed follow-up would need.
 */
import { describe, expect, it } from "vitest";
import { InputSkill } from "@/core/product/domain/tasks/task_input";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { attachment, detailJson, en, followUpFixture, refusal } from "./testing/follow_up_fixture";

const skill = new InputSkill("sk1", "rev1", "Slides", "slides", "", "catalog", "", "", true, false);

describe("task follow-ups", () => {
  it("shows the follow-up at once, lists it in the draft, and hands it to the outbox", async () => {
    const { followUps, controller, page, storedDraft } = followUpFixture();
    page.text = "  add a chart  ";
    let shownDuringSend: string[] = [];
    let draftDuringSend: string[] = [];
    const original = controller.onSend;
    // Wrapping onSend gives a look at the moment of posting: the preview still stands and the
    // draft has already been written. Calling the original afterwards lets the save go on, which
    // removes the preview.
    controller.onSend = async (sent) => {
      shownDuringSend = [...followUps.previews.values()].map((record) => record.state);
      draftDuringSend = ((await storedDraft())?.previews ?? []).map((record) => record.id);
      return original(sent);
    };
    await followUps.send("Ada");
    expect(shownDuringSend).toEqual(["sending"]);
    expect(draftDuringSend).toHaveLength(1);
    expect(draftDuringSend[0]).toMatch(/^preview-/);
    expect(controller.sent).toHaveLength(1);
    const { content, options } = controller.sent[0]!;
    expect(content).toBe("add a chart");
    // Thirty-six characters of lower-case hex and hyphens is the shape of a UUID in text form.
    expect(options.requestKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(options.resume).toBeNull();
    expect(followUps.previews.size).toBe(0);
    expect(followUps.delivering).toBe(false);
    expect(page.text).toBe("");
    // The save removes the preview and the composer was emptied at Send, so nothing is left for
    // the draft to hold.
    expect(await storedDraft()).toBeNull();
  });

  it("sends attachments alone with the attached-files sentence; skills alone only focus the input", async () => {
    const withFiles = followUpFixture();
    withFiles.tray.items = [attachment("f1")];
    await withFiles.followUps.send("Ada");
    expect(withFiles.controller.sent[0]?.content).toBe(en.followUpAttachedOnly);
    expect(withFiles.controller.sent[0]?.options.attachmentIds).toEqual(["f1"]);

    const withSkill = followUpFixture();
    // A skill chip does not count as content. The emptiness check looks at text, tray, references
    // and project files, so this send ends in focus() before any payload is built.
    withSkill.context.addSkill(skill);
    await withSkill.followUps.send("Ada");
    expect(withSkill.controller.sent).toHaveLength(0);
    expect(withSkill.page.focused).toBe(true);
  });

  it("starts one delivery for two quick taps", async () => {
    const { followUps, controller, page } = followUpFixture();
    page.text = "once";
    const first = followUps.send("Ada");
    // The first send runs without a break as far as its consent step, so delivering is already
    // true here and the second call returns early. The word "twice" is never taken out of the
    // composer.
    page.text = "twice";
    await followUps.send("Ada");
    await first;
    expect(controller.sent.map((sent) => sent.content)).toEqual(["once"]);
  });

  it("marks an offline follow-up failed with its payload kept, and a retry online delivers it once", async () => {
    let online = false;
    // Consent reads the variable on each ask, so one fixture can refuse the first attempt and
    // accept the retry.
    const fixture = followUpFixture({ offline: true, consent: async () => online });
    const { followUps, controller, page, network, storedDraft } = fixture;
    page.text = "while offline";
    await followUps.send("Ada");
    const [failed] = [...followUps.previews.values()];
    expect(failed?.state).toBe("failed");
    expect(failed?.errorMessage).toBe(en.followUpNotSent);
    expect(controller.sent).toHaveLength(0);
    // The failed follow-up is in the draft under the same id, so it can be restored with its
    // payload later.
    expect((await storedDraft())?.previews.map((record) => record.id)).toEqual([failed?.id]);

    online = true;
    network.offline = false;
    // The delivery stayed in the map when the attempt failed. Calling it again reuses the same
    // record and does not go through send().
    await followUps.deliveries.get(failed!.id)!();
    expect(controller.sent.map((sent) => sent.content)).toEqual(["while offline"]);
    expect(followUps.previews.size).toBe(0);
    expect(followUps.deliveries.size).toBe(0);
  });

  it("gives an offline follow-up on a task still on the phone back to the composer with its reason, since its page lists none", async () => {
    const { followUps, controller, page, tray, problems } = followUpFixture({ offline: true, consent: false });
    controller.taskId = "local-5b1f";
    controller.detail = null;
    page.text = "address it to the Leeds office";
    tray.items = [attachment("f1")];
    await followUps.send("Ada");
    expect(controller.sent).toHaveLength(0);
    expect(followUps.previews.size).toBe(0);
    // Text, attachment and reason are compared together because giving a follow-up back must
    // return all of them. Losing the attachment while keeping the text would fail here.
    expect([page.text, tray.readyIds, problems]).toEqual(["address it to the Leeds office", ["f1"], [en.followUpNotSent]]);
  });

  it("keeps a refused follow-up's skills, references and attachments so a retry sends them again", async () => {
    const { followUps, controller, page, context, tray } = followUpFixture();
    page.text = "with context";
    context.addSkill(skill);
    tray.items = [attachment("f1")];
    // The outbox drops work the service refuses for consent; the page's follow-up stands for it.
    controller.onSend = async () => {
      // The refusal comes before anything is saved, so no message id reaches the run and the
      // follow-up itself has to keep the payload.
      throw refusal("ai_consent_required", 403);
    };
    await followUps.send("Ada");
    const [failed] = [...followUps.previews.values()];
    expect(failed?.state).toBe("failed");
    expect(failed?.errorCode).toBe("ai_consent_required");

    // Saving without a receipt is enough for success: the preview goes at the save, and the null
    // result is not treated as a failure.
    controller.onSend = async (sent) => {
      controller.save(sent);
      return null;
    };
    await followUps.deliveries.get(failed!.id)!();
    const retried = controller.sent.at(-1)!;
    expect(retried.options.selectedSkills?.map((item) => item["skill_id"])).toEqual(["sk1"]);
    expect(retried.options.attachmentIds).toEqual(["f1"]);
    // The first attempt already prepared the payload, and a retry does not prepare it again. Both
    // posts therefore carry one request key, although the first was refused.
    expect(retried.options.requestKey).toBe(controller.sent[0]?.options.requestKey);
  });

  it("gives a follow-up back to the composer, chips and files included, when the task takes no messages", async () => {
    const { followUps, controller, page, context, tray, problems } = followUpFixture();
    controller.nextDetail = detailJson({ permissions: { can_message: false } });
    page.text = "first";
    context.addSkill(skill);
    tray.items = [attachment("f1")];
    const sending = followUps.send("Ada");
    // Send empties the composer before its first wait, so this is new text typed during the
    // delivery. Giving back puts the returned text first: "first", a line break, then "typed
    // meanwhile".
    page.text = "typed meanwhile";
    await sending;
    expect(controller.sent).toHaveLength(0);
    expect(followUps.previews.size).toBe(0);
    expect(page.text).toBe("first\ntyped meanwhile");
    expect(tray.readyIds).toEqual(["f1"]);
    expect(context.skills.map((item) => item.skillId)).toEqual(["sk1"]);
    expect(problems).toEqual([en.followUpCantAdd]);
    // The detail that caused the refusal is kept, so the reason can be shown after the follow-up
    // itself is gone.
    expect(followUps.refusedDetail?.permissions.canMessage).toBe(false);
  });

  it.each([
    ["confirmed", true, 2],
    ["declined", false, 1],
  ])("asks about an uncertain continuation (%s)", async (_name, confirm, posts) => {
    const { followUps, controller, page } = followUpFixture({ uncertain: confirm });
    let calls = 0;
    controller.onSend = async (sent) => {
      calls++;
      // The 409 carries details, and those same details must come back as uncertainConfirmation in
      // the second post.
      if (calls === 1) throw refusal("confirmation_required", 409, { token: "c1" });
      controller.save(sent);
      return null;
    };
    page.text = "go on";
    await followUps.send("Ada");
    expect(controller.sent).toHaveLength(posts);
    if (confirm) {
      const [first, second] = controller.sent;
      expect(second?.options.uncertainConfirmation).toEqual({ token: "c1" });
      // A confirmed post is prepared anew and so gets its own key, unlike a plain retry, which
      // keeps the old one.
      expect(second?.options.requestKey).not.toBe(first?.options.requestKey);
      expect(followUps.previews.size).toBe(0);
    } else {
      expect([...followUps.previews.values()][0]?.errorCode).toBe("confirmation_required");
    }
  });

  it("resumes a paused queue with the follow-up, and refuses when a queued input is missing", async () => {
    const paused = { paused: true, queue_revision: 2, stop_revision: 1, queued_input_ids: ["q1"] };
    const ok = followUpFixture();
    // The paused queue names q1 and the timeline contains q1, so a resume request can be built.
    // Its input_ids, both revisions and the current run must all match the detail.
    ok.controller.nextDetail = detailJson({ continuation: paused, timeline: [{ type: "user_message", id: "q1", run_index: 1, text: "queued" }] });
    ok.page.text = "more";
    await ok.followUps.send("Ada");
    expect(ok.controller.sent[0]?.options.resume).toEqual({ current_run_id: "run1", queue_revision: 2, stop_revision: 1, input_ids: ["q1"] });

    const missing = followUpFixture();
    // The queue still names q1 but no timeline entry is given for it. The resume request comes out
    // null and the follow-up fails before any post.
    missing.controller.nextDetail = detailJson({ continuation: paused });
    missing.page.text = "more";
    await missing.followUps.send("Ada");
    expect(missing.controller.sent).toHaveLength(0);
    expect([...missing.followUps.previews.values()][0]?.errorMessage).toBe(en.followUpEarlierMissing);
  });

  it.each([
    ["the computer it runs on", "dev_a", false, { device_id: "dev_a", mode: "ask" }],
    ["a computer the task has moved away from", "dev_b", false, null],
    ["a computer while another message of the task still waits", "dev_a", true, null],
  ])("sends a native permission chosen for %s only when the message runs there", async (_name, runsOn, waiting, sent) => {
    const { followUps, controller, outbox, page, next } = followUpFixture();
    next.nativePermission = () => ({ device_id: "dev_a", mode: "ask" });
    controller.nextDetail = detailJson({ runs: [{ index: 1, run_id: "run1", status: "running", execution_kind: "local", execution_device_id: runsOn }] });
    // An earlier unsent message of the same task makes the task busy, which is enough to drop the
    // permission even though the run is on dev_a.
    if (waiting) outbox.records.set("msg-earlier", new OutboxRecord("msg-earlier", "scope", "message", "t1", "msg-earlier", {}, "unsent", new Date()));
    page.text = "tidy the desktop";
    await followUps.send("Ada");
    const posted = controller.sent.at(-1);
    expect(posted?.options.nativePermission ?? null).toEqual(sent);
  });

  it("stops before the outbox saved it: the follow-up goes back into the composer", async () => {
    let release: () => void = () => {};
    // Consent stays pending until release() is called, which holds the delivery at a point before
    // the outbox has saved anything.
    const { followUps, controller, page } = followUpFixture({ consent: () => new Promise((resolve) => (release = () => resolve(true))) });
    page.text = "stop me";
    const sending = followUps.send("Ada");
    await Promise.resolve();
    // With no message id yet, stopping gives the text back at once. The later release() lets the
    // delivery resume, notice the stop and leave without posting.
    followUps.stopDelivery?.();
    release();
    await sending;
    expect(controller.sent).toHaveLength(0);
    expect(followUps.previews.size).toBe(0);
    expect(page.text).toBe("stop me");
    expect(followUps.delivering).toBe(false);
  });

  it.each([
    ["confirmed", true, []],
    ["not confirmed", false, [en.followUpStopNotConfirmed]],
  ])("stops after the outbox saved it and finishes the stop at the end (%s)", async (_name, confirmed, toasts) => {
    const fixture = followUpFixture();
    fixture.outbox.stopConfirmed = confirmed;
    fixture.controller.onSend = async (sent) => {
      // Saving first gives the run its message id, so the stop on the next line takes the path
      // through the outbox instead of returning the text.
      const id = fixture.controller.save(sent);
      fixture.followUps.stopDelivery?.();
      expect(fixture.followUps.stopping).toBe(true);
      // The stop is remembered at once, while the send is still open, with the active run it is
      // aimed at. Finishing it must wait until the send has ended.
      expect(fixture.outbox.log).toEqual([`remember ${id} run1`]);
      return null;
    };
    fixture.page.text = "then stop";
    await fixture.followUps.send("Ada");
    expect(fixture.outbox.log.at(-1)).toMatch(/^finish msg-/);
    expect(fixture.toasts).toEqual(toasts);
    expect(fixture.followUps.stopping).toBe(false);
  });

  it("waits for uploads and runs the same send once; a failed upload blocks it", async () => {
    const { followUps, controller, page, tray, problems } = followUpFixture();
    page.text = "with a file";
    tray.items = [attachment("f1")];
    tray.uploading = true;
    await followUps.send("Ada");
    expect(controller.sent).toHaveLength(0);
    expect(followUps.sendAfterUpload).not.toBeNull();
    tray.uploading = false;
    followUps.onTray();
    // The second call finds no waiting send, because the first one cleared it before starting.
    // Without that order the follow-up could be posted twice.
    followUps.onTray();
    // onTray does not return the send's promise, so a timer turn is used to let its chain of
    // awaits run out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.sent).toHaveLength(1);

    tray.blocked = true;
    page.text = "again";
    await followUps.send("Ada");
    expect(problems).toEqual([en.followUpUploadFailed]);
  });

  it("fails a follow-up whose read access changed before posting", async () => {
    const { followUps, controller, page } = followUpFixture();
    // Access is checked before consent and before the post, so an invalid check fails the
    // follow-up without sending it and keeps it on screen.
    page.accessValid = false;
    page.text = "x";
    await followUps.send("Ada");
    expect(controller.sent).toHaveLength(0);
    expect([...followUps.previews.values()][0]?.errorCode).toBe("request_identity_changed");
  });
});
