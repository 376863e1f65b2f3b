import { IssueCard } from '../../components/issue-card.tsx';
import { formatQuantity } from '../../format/order-submission-format.ts';
import type { OrderSubmissionIssue } from '../../models/order-submission.ts';

/** "Żądano: 5 · Dostępne: 2", each part only when its quantity is there; empty when neither is. */
function issueQuantitiesText({ requestedQuantity, availableQuantity }: OrderSubmissionIssue): string {
  const parts: string[] = [];
  if (requestedQuantity !== undefined) parts.push(`Żądano: ${formatQuantity(requestedQuantity)}`);
  if (availableQuantity !== undefined) parts.push(`Dostępne: ${formatQuantity(availableQuantity)}`);
  return parts.join(' · ');
}

/** One of the hub's remarks on the order just submitted, with the quantities it names. */
export function SubmissionIssueCard({ issue }: { readonly issue: OrderSubmissionIssue }) {
  return <IssueCard code={issue.code} status={issue.status} details={issueQuantitiesText(issue)} />;
}
