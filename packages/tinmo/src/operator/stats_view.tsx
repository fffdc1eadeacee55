/** Counts per day for the last 30 days, newest first, with their totals. */
import Alert from "@mui/material/Alert";
import Paper from "@mui/material/Paper";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import type { DayCounts } from "@tinmo/protocol";
import type { OperatorClient } from "./operator_client";
import { errorText } from "./operator_texts";
import { usePolled } from "./use_polled";

/**
 * The single source of the table's columns: header, totals and day rows all map over it, which
 * keeps them aligned. The key type leaves out "day", so only a count can become a column.
 */
const COLUMNS: [keyof Omit<DayCounts, "day">, string][] = [
  ["users", "Inscrits"],
  ["tasks", "Tâches"],
  ["services", "Services"],
  ["jobs", "Emplois"],
  ["applications", "Demandes"],
  ["reports", "Rapports"],
];

/**
 * Must stay in UTC, because each day is parsed as midnight UTC. For example 2024-03-01 shows as
 * 01/03; in New York's time zone the same instant would show as 29/02.
 */
const DAY = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", timeZone: "UTC" });

export const StatsView = ({ client }: { client: OperatorClient }) => {
  // Polled once a minute.
  const stats = usePolled(() => client.stats(), 60_000);
  // Copied before reversing, because reverse works in place: without the copy, each render would
  // flip the polled array again. The list is expected oldest first. Before the first load it is
  // empty, so the table shows its header and a row of zeros.
  const days = [...(stats.value?.days ?? [])].reverse();
  // Adds one field over all the days received: counts of 2, 0 and 5 give 7. The starting 0 is what
  // makes reduce work on an empty list. The row's label says 30 days, but the sum covers whatever
  // the answer holds.
  const total = (field: keyof Omit<DayCounts, "day">) =>
    days.reduce((sum, day) => sum + day[field], 0);
  return (
    <Paper sx={{ borderRadius: 3 }}>
      {stats.error !== null && <Alert severity="error">{errorText(stats.error)}</Alert>}
      <TableContainer>
        <Table
          size="small"
          data-stats
          aria-label="Activité des 30 derniers jours"
          sx={{ "& th, & td": { px: 0.75, whiteSpace: "nowrap", fontSize: 13 } }}
        >
          <TableHead>
            <TableRow>
              <TableCell>Jour</TableCell>
              {COLUMNS.map(([field, label]) => (
                <TableCell key={field} align="right">
                  {label}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            <TableRow sx={{ "& td": { fontWeight: 700 } }}>
              <TableCell>30 jours</TableCell>
              {COLUMNS.map(([field]) => (
                <TableCell key={field} align="right">
                  {total(field)}
                </TableCell>
              ))}
            </TableRow>
            {days.map((day) => (
              <TableRow key={day.day} data-day={day.day}>
                <TableCell>{DAY.format(new Date(`${day.day}T00:00:00Z`))}</TableCell>
                {COLUMNS.map(([field]) => (
                  <TableCell key={field} align="right">
                    {day[field]}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </Paper>
  );
};
