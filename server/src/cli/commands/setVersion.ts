/*
 * Changes the app version settings of the chosen platforms and then prints those of every
 * platform. All input is checked before the transaction that writes. The phones' live version is a
 * setting, while the web's comes from the release being served, which is why a version is refused
 * for web.
 */
import { isVersionName } from '@common';
import { APP_PLATFORMS, PHONES, platformVersion, servedWebRelease } from '../../domain/appVersions';
import { defaultAppDir } from '../../settings';
import { optionText, yesNo } from '../arguments';
import { UsageError, type CliDeps, type Command } from '../command';

/**
 * A release supplied in deps wins; otherwise it is read from the default app directory.
 */
function webReleaseOf(deps: CliDeps): string {
  return deps.webRelease ?? servedWebRelease(defaultAppDir);
}

export const setVersion: Command = {
  name: 'set-version',
  synopsis: '[version]',
  summary:
    "sets the phones' live app version (android and ios, or the one --platform names), whether installs below it must update, and the update text; shows every platform's",
  options: {
    platform: {
      value: 'android|ios|web',
      help: "only this platform; web takes no version: the browser form's live version is the release the server serves",
    },
    update: { value: 'yes|no', help: 'whether installs older than the live version must update before they order' },
    detail: { value: 'text', help: 'the text of the update screen' },
  },
  minArgs: 0,
  maxArgs: 1,
  async run(input, deps) {
    const [version] = input.args;
    if (version !== undefined && !isVersionName(version)) {
      throw new UsageError(`version must be numbers separated by dots, such as 1.4 or 2.10.1, got "${version}"`);
    }
    const named = input.options.get('platform');
    // Searching the known names also narrows the type: an option not given and an unknown name
    // both come out undefined, and the next test tells them apart.
    const platform = APP_PLATFORMS.find((known) => known === named);
    if (named !== undefined && platform === undefined) {
      throw new UsageError(`--platform must be one of ${APP_PLATFORMS.join(', ')}, got "${String(named)}"`);
    }
    // With no --platform only the phones change; web has to be named.
    const platforms = platform === undefined ? PHONES : [platform];
    if (version !== undefined && platforms.includes('web')) {
      throw new UsageError(
        `the browser form's live version is the release the server serves (${webReleaseOf(deps)}): give web only --update or --detail`,
      );
    }
    const update = input.options.get('update');
    // Stays undefined when --update is not given, which keeps "not given" distinct from "no".
    const required = typeof update === 'string' ? yesNo('--update', update) : undefined;
    const change = { liveVersion: version, updateRequired: required, updateDetail: optionText(input, 'detail', 500) };
    // One transaction, so that android and ios change together.
    await deps.data.transaction(async (tx) => {
      for (const each of platforms) await tx.appSettings.setAppVersion(each, change);
    });
    // Runs after the transaction and over all platforms, so the printout shows the stored result,
    // including platforms this call left alone.
    for (const each of APP_PLATFORMS) {
      const { live, required: must, detail } = await platformVersion(deps.data, webReleaseOf(deps), each);
      const served = each === 'web' ? ' (the release the server serves)' : '';
      deps.out(`${each}: live version ${live}${served}; update required: ${must ? 'yes' : 'no'}; update text: ${detail}`);
    }
  },
};
