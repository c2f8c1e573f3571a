/**
 * Query strings as the dealer's API reads them: keys are matched without
 * regard to case (callers send both `Skip` and `skip`), values are checked and
 * a bad one raises a `QueryError` whose text the route sends back as a 400.
 */

export class QueryError extends Error {
  override name = 'QueryError'
}

const ID_PATTERN = /^\d{1,9}$/

export class Query {
  private readonly values = new Map<string, string[]>()

  constructor(search: URLSearchParams) {
    for (const [key, value] of search) {
      const lower = key.toLowerCase()
      const list = this.values.get(lower)
      if (list) list.push(value)
      else this.values.set(lower, [value])
    }
  }

  /** The query of a raw request address such as "/api/Content/Site?Take=2". */
  static fromUrl(url: string): Query {
    const at = url.indexOf('?')
    return new Query(new URLSearchParams(at < 0 ? '' : url.slice(at + 1)))
  }

  /** The value of a key in any spelling; absent when not sent. Repeated differing values are refused. */
  text(key: string): string | undefined {
    const list = this.values.get(key.toLowerCase())
    if (!list) return undefined
    if (list.some((v) => v !== list[0])) throw new QueryError(`参数 ${key} 重复且取值不一致`)
    return list[0]
  }

  /** The value of a key, or undefined when it is absent or empty. */
  nonEmpty(key: string): string | undefined {
    const value = this.text(key)?.trim()
    return value ? value : undefined
  }

  /** A whole number within bounds; undefined when absent or empty. */
  wholeNumber(key: string, min: number, max: number): number | undefined {
    const value = this.nonEmpty(key)
    if (value === undefined) return undefined
    if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new QueryError(`参数 ${key} 应为 ${min} 至 ${max} 之间的整数`)
    }
    return Number(value)
  }

  /** One numeric id; undefined when absent or empty. */
  id(key: string): string | undefined {
    const value = this.nonEmpty(key)
    if (value === undefined) return undefined
    if (!ID_PATTERN.test(value)) throw new QueryError(`参数 ${key} 应为数字编号`)
    return String(Number(value))
  }

  /** A comma list of numeric ids (empty pieces are skipped); undefined when absent or empty. */
  idList(key: string): string[] | undefined {
    const value = this.nonEmpty(key)
    if (value === undefined) return undefined
    const ids = value.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '')
    if (ids.length === 0 || ids.some((piece) => !ID_PATTERN.test(piece))) {
      throw new QueryError(`参数 ${key} 应为以逗号分隔的数字编号`)
    }
    return ids.map((piece) => String(Number(piece)))
  }

  /** A comma list of field names; undefined when absent or empty. */
  names(key: string): string[] | undefined {
    const value = this.nonEmpty(key)
    if (value === undefined) return undefined
    const names = value.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '')
    if (names.length === 0 || names.some((piece) => !/^[A-Za-z][A-Za-z0-9]*$/.test(piece))) {
      throw new QueryError(`参数 ${key} 应为以逗号分隔的字段名`)
    }
    return names
  }

  /** Refuses any `format` but JSON, the only one served. */
  requireJsonFormat(): void {
    const format = this.nonEmpty('format')
    if (format !== undefined && format.toLowerCase() !== 'json') {
      throw new QueryError(`不支持的格式 format=${format}，仅支持 json`)
    }
  }
}
