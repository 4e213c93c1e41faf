export interface Mail {
  to: string
  subject: string
  text: string
  /** The one-time code the mail carries, when it carries one. */
  code?: string
}

/** The local server "sends" mail by printing it and keeping it here for tests to read. */
export class Outbox {
  private readonly mails: Mail[] = []

  constructor(private readonly print: boolean) {}

  send(mail: Mail): void {
    this.mails.push(mail)
    if (this.print) {
      console.log(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---`)
    }
  }

  for(email: string): Mail[] {
    const wanted = email.trim().toLowerCase()
    return this.mails.filter((m) => m.to.toLowerCase() === wanted)
  }

  all(): readonly Mail[] {
    return this.mails
  }
}
