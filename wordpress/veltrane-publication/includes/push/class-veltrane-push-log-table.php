<?php
/**
 * The push log as a WP_List_Table: one row per message, newest first.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

if ( ! class_exists( 'WP_List_Table' ) ) {
	require_once ABSPATH . 'wp-admin/includes/class-wp-list-table.php';
}

/**
 * The messages of the push log, paged.
 */
class Veltrane_Push_Log_Table extends WP_List_Table {

	/** Sets the table up. */
	public function __construct() {
		parent::__construct(
			array(
				'singular' => 'veltrane_push_message',
				'plural' => 'veltrane_push_messages',
				'ajax' => false,
			)
		);
	}

	/**
	 * The columns.
	 *
	 * @return array
	 */
	public function get_columns() {
		return array(
			'article' => __( 'Article', 'veltrane-publication' ),
			'target' => __( 'Topics', 'veltrane-publication' ),
			'status' => __( 'Status', 'veltrane-publication' ),
			'answer' => __( 'FCM message or last error', 'veltrane-publication' ),
			'created' => __( 'Queued (UTC)', 'veltrane-publication' ),
			'updated' => __( 'Last change (UTC)', 'veltrane-publication' ),
		);
	}

	/** Reads one page of messages: by the primary key, so a page costs the same however long the log. */
	public function prepare_items() {
		global $wpdb;
		$t = veltrane_push_tables();
		$per_page = 50;
		$page = $this->get_pagenum();
		$total = (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$t['messages']}" );
		$this->items = $wpdb->get_results(
			$wpdb->prepare(
				"SELECT id, post_id, target, status, message_name, last_error, created, updated FROM {$t['messages']} ORDER BY id DESC LIMIT %d OFFSET %d",
				$per_page,
				( $page - 1 ) * $per_page
			)
		);
		$this->_column_headers = array( $this->get_columns(), array(), array() );
		$this->set_pagination_args(
			array(
				'total_items' => $total,
				'per_page' => $per_page,
			)
		);
	}

	/** The text when the log is empty. */
	public function no_items() {
		esc_html_e( 'No article has been announced yet.', 'veltrane-publication' );
	}

	/**
	 * The article's title, linked to its editor.
	 *
	 * @param object $item A message.
	 * @return string
	 */
	public function column_article( $item ) {
		$post = get_post( (int) $item->post_id );
		$title = $post instanceof WP_Post ? veltrane_push_plain_title( $post ) : '#' . (int) $item->post_id;
		$link = get_edit_post_link( (int) $item->post_id );
		return $link ? '<a href="' . esc_url( $link ) . '">' . esc_html( $title ) . '</a>' : esc_html( $title );
	}

	/**
	 * The topics of the message's condition.
	 *
	 * @param object $item A message.
	 * @return string
	 */
	public function column_target( $item ) {
		preg_match_all( "/'([^']+)' in topics/", (string) $item->target, $topics );
		return '<code>' . esc_html( implode( ', ', $topics[1] ) ) . '</code>';
	}

	/**
	 * The status's name.
	 *
	 * @param object $item A message.
	 * @return string
	 */
	public function column_status( $item ) {
		$statuses = veltrane_push_log_statuses();
		return esc_html( $statuses[ $item->status ] ?? $item->status );
	}

	/**
	 * FCM's name of the message, or why it is not sent.
	 *
	 * @param object $item A message.
	 * @return string
	 */
	public function column_answer( $item ) {
		if ( '' !== (string) $item->last_error ) {
			return esc_html( (string) $item->last_error );
		}
		return '<code>' . esc_html( (string) $item->message_name ) . '</code>';
	}

	/**
	 * Any other column: its value.
	 *
	 * @param object $item        A message.
	 * @param string $column_name The column.
	 * @return string
	 */
	public function column_default( $item, $column_name ) {
		return esc_html( (string) ( $item->$column_name ?? '' ) );
	}
}
