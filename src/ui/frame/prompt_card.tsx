import './prompt_card.css';

interface PromptProps {
  text: string;
  action: string;
  onAction: () => void;
  onDismiss: () => void;
}

/**
 * A prompt sits below the title bar and the tabs, which stay in reach while it waits, and it can
 * be put away without its action.
 */
export function PromptCard({ text, action, onAction, onDismiss }: PromptProps) {
  return (
    <div class="notice prompt" role="alertdialog" aria-label={text}>
      <div class="notice-text prompt-text">{text}</div>
      <div class="prompt-buttons">
        <button type="button" class="prompt-dismiss" onClick={onDismiss}>
          Not now
        </button>
        <button type="button" class="prompt-action" onClick={onAction}>
          {action}
        </button>
      </div>
    </div>
  );
}
