import { defineComponent, h, type VNodeChild } from 'vue'
import { richParts } from '@/chat/messages'

/**
 * One rich-text line of a chat cell, built as nodes: plain runs as text, each
 * "<br>" a line break, each mention a coloured run. Nothing in the text is
 * ever read as markup. `sender` (a name, then ": ") or `prefix` (a text as it
 * is) goes first, with a line break after it when `breakAfterPrefix` is set.
 *
 * The sender's name, the text and each mention are isolated for
 * bidirectional text (`bdi`), so a right-to-left mark or override in one of
 * them never reorders the others.
 */
export default defineComponent({
  name: 'ChatRichText',
  props: {
    text: { type: String, default: '' },
    sender: { type: String, default: '' },
    prefix: { type: String, default: '' },
    breakAfterPrefix: { type: Boolean, default: false },
  },
  setup(props) {
    return () => {
      const children: VNodeChild[] = []
      if (props.sender) children.push(h('bdi', { class: 'chat-text__sender' }, props.sender), ': ')
      if (props.prefix) children.push(props.prefix)
      if (props.breakAfterPrefix) children.push(h('br'))
      const body: VNodeChild[] = []
      for (const part of richParts(props.text)) {
        if (part.kind === 'br') body.push(h('br'))
        else if (part.kind === 'mention') body.push(h('bdi', { class: 'chat-text__mention' }, part.text))
        else body.push(part.text)
      }
      if (body.length > 0) children.push(h('bdi', { class: 'chat-text__body' }, body))
      return h('span', { class: 'chat-text' }, children)
    }
  },
})
