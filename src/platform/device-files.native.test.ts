/*
 * Runs the device adapter against the in-memory bridge, so its paths, its calls and its handling
 * of failures are exercised without a plugin. One scenario goes from creating a folder to removing
 * it, each step relying on what the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_DATA_URI, FakeFilesystem } from './capacitor-filesystem.testing';
import { CapacitorDeviceFiles } from './device-files.native';

class TestedFiles extends CapacitorDeviceFiles {
  readonly fs = new FakeFilesystem();
  /**
   * Read only when the adapter first needs the bridge, by which time both fields here are set.
   */
  protected override loadBridge = async () => this.fs;
}

describe('CapacitorDeviceFiles on a device', () => {
  it('works in full file URLs under the data directory: folders, text files, removal', async () => {
    const files = new TestedFiles();
    const root = (await files.dataDirectory) + '/publicacoes';
    expect(root).toBe(FAKE_DATA_URI + '/publicacoes');
    await files.ensureDir(root + '/512');
    // The fake's mkdir throws for an existing folder, so the repeat passes only because ensureDir
    // looks first.
    await files.ensureDir(root + '/512');
    await files.appendText(root + '/512/index.html', '<p>Edição</p>');
    await files.appendText(root + '/512/index.html', '<script src="fix.js"></script>');
    expect(await files.readText(root + '/512/index.html')).toBe(
      '<p>Edição</p><script src="fix.js"></script>',
    );
    expect(await files.exists(root + '/512/index.html')).toBe(true);
    expect(await files.exists(root + '/513')).toBe(false);

    await files.remove(root + '/512/index.html');
    expect(await files.exists(root + '/512/index.html')).toBe(false);
    await files.appendText(root + '/512/outra.html', 'x');
    await files.remove(root + '/512');
    // The second removal finds nothing and must still resolve.
    await files.remove(root + '/512');
    expect(files.fs.paths()).toEqual(['publicacoes']);
  });
});
