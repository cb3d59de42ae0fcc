import { useEffect, useState } from 'react';
import type { SystemModel } from '../../core/system-model';
import { tr } from '../../toolkit/tr';
import { CameraContentTab } from './camera-content-tab';

/** The gallery's two places, the phone's library and the camera's cards, until the gallery screen has its own tab bar. */
export function GalleryTabs({ system }: { system: SystemModel }) {
  const [tab, setTab] = useState<'phone' | 'camera'>('phone');
  // The camera's content is read while its tab is shown; leaving the tab or the gallery ends that.
  useEffect(() => {
    if (tab !== 'camera') return undefined;
    const content = system.cameraContent;
    void content.enterContentAccess();
    return () => content.leaveContentAccess();
  }, [tab, system]);
  const style = (on: boolean) => ({ padding: '6px 14px', borderRadius: 6, border: '1px solid #666', background: on ? '#444' : 'transparent', color: 'inherit' });
  return (
    <div data-testid="gallery-tabs" style={{ marginTop: 12 }}>
      <div role="tablist" style={{ display: 'flex', gap: 8 }}>
        <button type="button" role="tab" aria-selected={tab === 'phone'} data-testid="gallery-tab-phone" style={style(tab === 'phone')} onClick={() => setTab('phone')}>
          {tr('Phone')}
        </button>
        <button type="button" role="tab" aria-selected={tab === 'camera'} data-testid="gallery-tab-camera" style={style(tab === 'camera')} onClick={() => setTab('camera')}>
          {tr('Camera')}
        </button>
      </div>
      {tab === 'camera' && <CameraContentTab content={system.cameraContent} />}
    </div>
  );
}
