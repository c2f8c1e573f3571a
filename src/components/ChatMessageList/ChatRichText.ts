import { defineComponent, h, type VNodeChild } from 'vue'
import { richParts } from '@/chat/messages'

/**
 * One rich-text line of a chat cell, built as nodes: plain runs as text, each
 * "<br>" a line break, each mention a coloured run. Nothing in the text is
 * ever read as markup. `prefix` (the sender's name and ": ") goes first, with
 * a line break after it when `breakAfterPrefix` is set.
 */
export default defineComponent({
  name: 'ChatRichText',
  props: {
    text: { type: String, default: '' },
    prefix: { type: String, default: '' },
    breakAfterPrefix: { type: Boolean, default: false },
  },
  setup(props) {
    return () => {
      const children: VNodeChild[] = []
      if (props.prefix) children.push(props.prefix)
      if (props.breakAfterPrefix) children.push(h('br'))
      for (const part of richParts(props.text)) {
        if (part.kind === 'br') children.push(h('br'))
        else if (part.kind === 'mention') children.push(h('span', { class: 'chat-text__mention' }, part.text))
        else children.push(part.text)
      }
      return h('span', { class: 'chat-text' }, children)
    }
  },
})
