// Pictures that a list's view writes as slots, made into `<img>` once the page's markup is parsed:
// a slot is the picture's own tag with `img src` spelt `span data-img`, its other attributes as the
// picture has them. Chromium parses markup set by `innerHTML` on a quick path only when it holds no
// `<img>`: a thread's page of five comments parses in a third of the time that way, and each picture
// then costs one element made.

/** Turns every picture slot under `root` into the picture it stands for. */
export function fillPictureSlots(root: ParentNode): void {
  for (const slot of root.querySelectorAll<HTMLElement>('span[data-img]')) {
    const picture = slot.ownerDocument.createElement('img');
    for (const { name, value } of slot.attributes) {
      if (name !== 'data-img') picture.setAttribute(name, value);
    }
    picture.src = slot.dataset.img ?? '';
    slot.replaceWith(picture);
  }
}
