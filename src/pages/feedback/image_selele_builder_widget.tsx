import { useState } from 'react';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { addPhotoMarker } from './bug_feedback_view_model';
import './image_selele_builder_widget.css';

const columns = 3;

/** The area's height in screen heights: one row, two rows, three rows; beyond that it grows by rows. */
function areaHeight(cells: number): string {
  const rows = Math.max(1, Math.ceil(cells / columns));
  if (rows === 1) return '14vh';
  if (rows === 2) return '27vh';
  if (rows === 3) return '42vh';
  // more than nine pictures chosen in one go: every one stays reachable
  return `${rows * 14}vh`;
}

export interface ImageSeleleBuilderWidgetProps {
  photos: readonly string[];
  onAdd: () => void;
  onRemove: (index: number) => void;
}

/** The chosen pictures in three columns, each with its remove mark, and the add cell. */
export function ImageSeleleBuilderWidget({ photos, onAdd, onRemove }: ImageSeleleBuilderWidgetProps) {
  const rows = Math.max(1, Math.ceil(photos.length / columns));
  return (
    <div
      className="feedback-photos"
      style={{ height: areaHeight(photos.length), gridTemplateRows: `repeat(${rows}, 1fr)` }}
      data-testid="feedback-photos"
    >
      {photos.map((photo, index) =>
        photo === addPhotoMarker ? (
          <button key="add" type="button" className="feedback-photo-add" aria-label="添加图片" onClick={onAdd}>
            <img src={assetUrl('assets/icons/jt.svg')} alt="" />
          </button>
        ) : (
          <PhotoCell key={photo} path={photo} onRemove={() => onRemove(index)} />
        ),
      )}
    </div>
  );
}

function PhotoCell({ path, onRemove }: { path: string; onRemove: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <div className="feedback-photo" data-testid="feedback-photo">
      {broken ? (
        <span className="feedback-photo-broken">无法预览</span>
      ) : (
        <img className="feedback-photo-image" src={path} alt="" onError={() => setBroken(true)} />
      )}
      <button type="button" className="feedback-photo-remove" aria-label="删除图片" onClick={onRemove}>
        X
      </button>
    </div>
  );
}
