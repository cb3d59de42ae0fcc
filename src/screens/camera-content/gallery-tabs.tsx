import { useCallback, useContext, useEffect } from 'react';
import type { SystemModel } from '../../core/system-model';
import { CameraContentTab } from './camera-content-tab';
import { openRemoteClip } from '../remote-playback/open-remote-clip';
import { NavigatorContext } from '../../toolkit/views/navigator-context';
import type { CameraContentItem } from '../../content/camera-content-item';
import { chooseFormatsOnSheet } from './format-sheets';

/** The gallery's camera tab: the camera's content is read while it is shown; leaving the tab or the gallery ends that. */
export function CameraContentPane({ system }: { system: SystemModel }) {
  useEffect(() => {
    const content = system.cameraContent;
    content.formatChooser = chooseFormatsOnSheet();
    // The tab change that built this page may have entered already; a second listing would only repeat it.
    if (!content.contentAccessActive && !content.listLoading.value) void content.enterContentAccess();
    return () => {
      content.formatChooser = undefined;
      content.leaveContentAccess();
    };
  }, [system]);
  const navigator = useContext(NavigatorContext);
  const openClip = useCallback((item: CameraContentItem) => openRemoteClip(system, navigator, item), [system, navigator]);
  const openItem = useCallback((item: CameraContentItem) => void system.mediaOpener.openTile(item), [system]);
  return <CameraContentTab system={system} openClip={openClip} onOpenItem={openItem} />;
}
