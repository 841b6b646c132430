/** What the user is asked to choose. */
export interface FileChoice {
  /** The chooser's filter, as the `accept` attribute of a file input takes it. */
  accept: string;
  /** Offer the camera (or camcorder) for a new picture or video, where the device has one. */
  capture?: boolean;
  multiple?: boolean;
}

/**
 * The web view's own file chooser, which also reaches the camera: on a phone the shell opens the camera for a
 * chooser that asks for capture. Completes with the chosen files, with none when the user closes the chooser.
 */
export interface FileChooserAdapter {
  choose(choice: FileChoice): Promise<File[]>;
}

/** A hidden file input placed off screen, clicked on the next turn so that the page has taken it in. */
export function domFileChooser(doc: Document): FileChooserAdapter {
  return {
    choose(choice) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = choice.accept;
        input.multiple = Boolean(choice.multiple);
        if (choice.capture) input.setAttribute('capture', 'environment');
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;
        input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0';
        const done = (files: File[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
        input.addEventListener('cancel', () => done([]), { once: true });
        doc.body.append(input);
        setTimeout(() => input.click(), 0);
      });
    },
  };
}
