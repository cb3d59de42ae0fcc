import type { CSSProperties, ReactNode } from 'react';

/**
 * A text button whose content is a row: the leading view, the icon with a 4-wide gap after it (both
 * left out without an icon), then the text.
 */
export function IconTextButton({
  onTap,
  leading,
  icon,
  iconColor,
  text,
  textStyle,
  disabled = false,
  testId,
}: {
  onTap: () => void;
  leading?: ReactNode;
  icon?: ReactNode;
  iconColor?: string;
  text: string;
  textStyle?: CSSProperties;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      data-testid={testId}
      style={{ display: 'inline-flex', alignItems: 'center', background: 'none', border: 'none', padding: 4, font: 'inherit', color: 'inherit', cursor: disabled ? 'default' : 'pointer' }}
    >
      {leading}
      {icon !== undefined && (
        <span data-part="icon" style={{ display: 'inline-flex', fontSize: 18, color: iconColor, marginRight: 4 }}>
          {icon}
        </span>
      )}
      <span style={textStyle}>{text}</span>
    </button>
  );
}

/**
 * A dialog sheet's body: the title, the message (or a 20-high gap without one), the content, and a
 * centred row of the actions' buttons (or a 20-high gap without actions), in one vertical scroll.
 */
export function MessageSheetBody<A>({
  title,
  titleId,
  message,
  messageStyle,
  content,
  actions,
  buildButton,
}: {
  title: string;
  titleId?: string;
  message?: ReactNode;
  messageStyle?: CSSProperties;
  content?: ReactNode;
  actions: readonly A[];
  buildButton: (action: A, index: number) => ReactNode;
}) {
  return (
    <div data-testid="message-sheet" style={{ overflowY: 'auto', maxHeight: '100%' }}>
      <h2 id={titleId} style={{ fontSize: 16, fontWeight: 700, margin: 0, padding: '24px 20px 0' }}>
        {title}
      </h2>
      {message !== undefined ? <div style={{ padding: '16px 20px 0', ...messageStyle }}>{message}</div> : <div data-part="gap" style={{ height: 20 }} />}
      {content}
      {actions.length > 0 ? (
        <div data-part="actions" style={{ display: 'flex', justifyContent: 'center', padding: '16px 20px 20px' }}>
          {actions.map((action, i) => buildButton(action, i))}
        </div>
      ) : (
        <div data-part="gap" style={{ height: 20 }} />
      )}
    </div>
  );
}
