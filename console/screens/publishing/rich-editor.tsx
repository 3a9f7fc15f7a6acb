/*
 * Wraps a Squire editor in a Preact component with a toolbar. Squire owns the content of the
 * editing area after mounting, so the component passes HTML in once and reports the whole HTML
 * after typing and after each command. HTML that Squire turns into nodes goes through the shared
 * sanitising rules, and pictures are uploaded before they are inserted.
 */
import { useEffect, useRef } from 'preact/hooks';
import Squire from 'squire-rte';
import { FileButton, fileAsBase64, PICTURE_TYPES, wordsOf } from '../admin-kit.tsx';
import { editorFragment } from './media.ts';
import { uploadPicture } from './picture-field.tsx';

export interface RichEditorProps {
  /** The HTML to start from, media already pointed at the media base. */
  initial: string;
  /**
   * Receives HTML with media still pointed at the base; the forms turn it back for storing. The
   * input listener keeps the callback from the first render, so it must not rely on values of
   * later renders.
   */
  onChange: (html: string) => void;
  label: string;
  mediaBase: string;
  onError: (words: string) => void;
}

type Command = (editor: Squire) => unknown;

/** The toolbar as data: what each button says and does. */
const TOOLS: readonly { label: string; run: Command; format?: string }[] = [
  { label: '加粗', run: (e) => (e.hasFormat('B') ? e.removeBold() : e.bold()), format: 'B' },
  { label: '斜体', run: (e) => (e.hasFormat('I') ? e.removeItalic() : e.italic()), format: 'I' },
  { label: '下划线', run: (e) => (e.hasFormat('U') ? e.removeUnderline() : e.underline()), format: 'U' },
  { label: '项目列表', run: (e) => (e.hasFormat('UL') ? e.removeList() : e.makeUnorderedList()) },
  { label: '编号列表', run: (e) => (e.hasFormat('OL') ? e.removeList() : e.makeOrderedList()) },
  { label: '引用', run: (e) => e.increaseQuoteLevel() },
  { label: '清除格式', run: (e) => e.removeAllFormatting() },
  { label: '撤销', run: (e) => e.undo() },
  { label: '重做', run: (e) => e.redo() },
];

/** A rich-text field: what it holds goes through the phones' sanitiser rules as it comes in. */
export function RichEditor({ initial, onChange, label, mediaBase, onError }: RichEditorProps) {
  const area = useRef<HTMLDivElement>(null);
  const editor = useRef<Squire | null>(null);

  // The empty dependency list makes one editor per mount. A later `initial` is ignored, which
  // keeps the caret and undo history while the parent redraws on each edit.
  useEffect(() => {
    if (!area.current) return;
    const squire = new Squire(area.current, {
      blockTag: 'P',
      sanitizeToDOMFragment: (html) => editorFragment(html),
    });
    // Filled before the listener is attached, so the starting text is not reported as an edit.
    squire.setHTML(initial);
    squire.addEventListener('input', () => onChange(squire.getHTML()));
    editor.current = squire;
    // Clearing the ref makes `run` do nothing if an upload ends after the field is gone.
    return () => {
      squire.destroy();
      editor.current = null;
    };
  }, []);

  // Returns focus to the text and reports the result itself, so a command reaches the draft
  // without relying on an input event.
  const run = (command: Command) => {
    const squire = editor.current;
    if (!squire) return;
    command(squire);
    squire.focus();
    onChange(squire.getHTML());
  };

  const addLink = () => {
    const address = window.prompt('链接地址（https://…）');
    if (address && /^https?:\/\//i.test(address.trim())) run((e) => e.makeLink(address.trim()));
  };

  const addPicture = async (file: File) => {
    try {
      const path = await uploadPicture(await fileAsBase64(file));
      // Inserted with the full address so that it shows while editing; the stored path alone would
      // not load here.
      run((e) => e.insertImage(`${mediaBase}${path}`, { alt: '' }));
    } catch (failure) {
      onError(wordsOf(failure));
    }
  };

  // Preventing the default on mouse down keeps the selection in the text, which the formatting
  // buttons act on.
  return (
    <div class="rich-editor">
      <div class="rich-toolbar" role="toolbar" aria-label={`${label}格式`}>
        {TOOLS.map((tool) => (
          <button
            key={tool.label}
            type="button"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => run(tool.run)}
          >
            {tool.label}
          </button>
        ))}
        <button type="button" onMouseDown={(e) => e.preventDefault()} onClick={addLink}>
          链接
        </button>
        <FileButton label="插入图片" accept={PICTURE_TYPES} onFile={(file) => void addPicture(file)} />
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: rich text is edited in place, which no form control can hold */}
      <div
        ref={area}
        class="rich-area"
        role="textbox"
        aria-multiline="true"
        aria-label={label}
        tabIndex={0}
      />
    </div>
  );
}
