import { useEffect, useState } from 'react';
import type { CameraContentItem } from '../../content/camera-content-item';
import type { DeleteChoice } from '../../content/camera-content-delete';
import type { MediaLibraryController } from '../../gallery/media-library-controller';
import { DeleteContentDialog } from './delete-content-dialog';

/**
 * Shows the camera's delete dialog on the screen that holds it (the camera's list, and the viewers
 * above it that hide that list): while this is mounted the controller's deletes ask here, and the
 * screen that asked before gets them back when it goes.
 */
export function CameraDeleteHost({ library }: { library: MediaLibraryController }) {
  const content = library.content;
  const [asking, setAsking] = useState<{ items: readonly CameraContentItem[]; choice: DeleteChoice }>();
  useEffect(() => {
    const before = content.deletePresenter;
    const present = (items: readonly CameraContentItem[], choice: DeleteChoice) => setAsking({ items: [...items], choice });
    content.deletePresenter = present;
    return () => {
      if (content.deletePresenter === present) content.deletePresenter = before;
    };
  }, [content]);
  if (!asking) return null;
  return (
    <DeleteContentDialog
      content={content}
      run={library.cameraDeleteRun}
      choice={asking.choice}
      onConfirm={(inApp, inCamera) => void library.deleteCameraItems(asking.items, inCamera, inApp)}
      onClose={() => setAsking(undefined)}
    />
  );
}
