// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { blankDevice, emulators, sdkDevice } from './emuHarness.testing';

/**
 * The rules of the backup's own documents and files, tried as an attacker would: another signed-in user and
 * a device nobody signed in on, against the user's activities and pictures.
 */
const { hosts, reason } = emulators();
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

// Without emulators the whole block is skipped and its title gives the reason; the test bodies can
// therefore use hosts! without a check.
describe.skipIf(!hosts)(`the backup rules${hosts ? '' : ` (skipped: ${reason})`}`, () => {
  test('the user’s pictures: only that user uploads, reads and deletes them', async () => {
    const [ana, bea] = await Promise.all(['pr-ana', 'pr-bea'].map((n) => sdkDevice(hosts!, n)));
    const stranger = await blankDevice(hosts!);
    const path = `users/${ana!.user.uid}/pictures/0123456789abcdef0123456789abcdef`;
    const denied = { code: 'storage/unauthorized' };
    // The file must exist before the others try it, so that their refusals concern access and not
    // a missing object.
    await ana!.api.upload(path, JPEG, 'image/jpeg');
    expect(await ana!.api.download(path)).toEqual(JPEG);
    for (const [who, api] of [
      ['another user', bea!.api],
      ['a stranger', stranger.api],
    ] as const) {
      // The second argument of expect labels the assertion, so a failure names which of the two
      // callers got through.
      await expect(api.download(path), who).rejects.toMatchObject(denied);
      await expect(api.upload(path, JPEG, 'image/jpeg'), who).rejects.toMatchObject(denied);
      await expect(api.deleteFile(path), who).rejects.toMatchObject(denied);
    }
    // another user's own folder is no way in either
    await expect(
      bea!.api.upload(`users/${ana!.user.uid}/pictures/other`, JPEG, 'image/jpeg'),
    ).rejects.toMatchObject(denied);
    // The same file name, bytes and type are accepted under the writer's own uid, which pins the
    // refusal just before on the uid in the path.
    await bea!.api.upload(`users/${bea!.user.uid}/pictures/other`, JPEG, 'image/jpeg');
    // Reading the original bytes back shows that the refused uploads and deletes changed nothing.
    expect(await ana!.api.download(path)).toEqual(JPEG);
    await ana!.api.deleteFile(path);
    // The code changes from unauthorized to object-not-found: the owner may still ask, but the
    // file is gone.
    await expect(ana!.api.download(path)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  test('a picture over 40 MB is refused even in the user’s own folder', async () => {
    const ana = await sdkDevice(hosts!, 'pr-big');
    // The array holds 40 * 1024 * 1024 + 1 = 41943041 bytes, one more than 40 MB counted in powers
    // of two. The owner uploads it to their own folder as a JPEG, so size is what sets it apart
    // from the upload accepted in the test before.
    await expect(
      ana.api.upload(
        `users/${ana.user.uid}/pictures/big`,
        new Uint8Array(40 * 1024 * 1024 + 1),
        'image/jpeg',
      ),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  test('the user’s activity documents: only that user reads, writes and deletes them', async () => {
    const [ana, bea] = await Promise.all(['ar-ana', 'ar-bea'].map((n) => sdkDevice(hosts!, n)));
    const stranger = await blankDevice(hosts!);
    const path = `users/${ana!.user.uid}/activities/act_1`;
    await ana!.api.mergeDoc(path, { id: 'act_1', name: 'Radtour' });
    expect(await ana!.api.getDoc(path)).toMatchObject({ name: 'Radtour' });
    // Firestore reports a refusal under its own code, unlike the storage/unauthorized of the file
    // store.
    const denied = { code: 'permission-denied' };
    for (const [who, api] of [
      ['another user', bea!.api],
      ['a stranger', stranger.api],
    ] as const) {
      await expect(api.getDoc(path), who).rejects.toMatchObject(denied);
      // Listing is tried as well as reading one document, since Firestore rules can grant get and
      // list separately.
      await expect(api.listDocs(`users/${ana!.user.uid}/activities`), who).rejects.toMatchObject(denied);
      await expect(api.mergeDoc(path, { name: 'x' }), who).rejects.toMatchObject(denied);
      await expect(api.deleteDoc(path), who).rejects.toMatchObject(denied);
    }
    // The name is still the first one, so neither the refused merges nor the refused deletes
    // reached the document.
    expect(await ana!.api.getDoc(path)).toMatchObject({ name: 'Radtour' });
  });
});
