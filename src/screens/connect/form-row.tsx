import { type ReactNode } from 'react';

export interface FormRowProps {
  readonly icon?: ReactNode;
  readonly children: ReactNode;
}

/** A row of the connect form: a leading icon slot, the content, and an empty trailing slot. */
export function FormRow({ icon, children }: FormRowProps) {
  return (
    <div className="TessaroConnectScreen-row">
      <div aria-hidden className="TessaroConnectScreen-rowIcon">
        {icon}
      </div>
      <div className="TessaroConnectScreen-rowContent">{children}</div>
      <div />
    </div>
  );
}
