<?php
/**
 * wp-admin: the service-account section of the plugin's settings page, and the push log.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

add_action( 'admin_init', 'veltrane_push_admin_init' );
add_action( 'admin_menu', 'veltrane_push_admin_menu' );

/** Registers the service-account setting and its section on the plugin's settings page. */
function veltrane_push_admin_init(): void {
	register_setting(
		'veltrane_publication',
		VELTRANE_PUSH_ACCOUNT_OPTION,
		array(
			'type' => 'array',
			'sanitize_callback' => 'veltrane_push_sanitize_account',
			'show_in_rest' => false,
			'default' => array(),
		)
	);
	add_settings_section(
		'veltrane_push',
		__( 'Push alerts (Firebase Cloud Messaging)', 'veltrane-publication' ),
		'veltrane_push_render_section',
		'veltrane-publication'
	);
	add_settings_field(
		'veltrane_push_service_account',
		__( 'Service account', 'veltrane-publication' ),
		'veltrane_push_render_account_field',
		'veltrane-publication',
		'veltrane_push'
	);
}

/** The push log page, under Settings. */
function veltrane_push_admin_menu(): void {
	add_options_page(
		__( 'Veltrane push log', 'veltrane-publication' ),
		__( 'Veltrane push log', 'veltrane-publication' ),
		'manage_options',
		'veltrane-push-log',
		'veltrane_push_render_log'
	);
}

/**
 * Turns the settings form's input into the stored option: an uploaded or pasted service account
 * (checked, private key sealed), removal, or the stored value unchanged.
 *
 * @param mixed $value The posted field, or the stored form when core sanitizes a second time.
 * @return array
 */
function veltrane_push_sanitize_account( $value ): array {
	$current = get_option( VELTRANE_PUSH_ACCOUNT_OPTION );
	$current = is_array( $current ) ? $current : array();
	if ( is_array( $value ) && isset( $value['project_id'], $value['private_key'] ) && 0 === strpos( (string) $value['private_key'], 'v1:' ) ) {
		// Already sealed: core runs this callback again when it adds the option.
		return $value;
	}
	if ( ! current_user_can( 'manage_options' ) ) {
		return $current;
	}
	$value = is_array( $value ) ? wp_unslash( $value ) : array();
	if ( ! empty( $value['remove'] ) ) {
		delete_option( VELTRANE_PUSH_TOKEN_OPTION );
		add_settings_error( VELTRANE_PUSH_ACCOUNT_OPTION, 'veltrane_push_removed', __( 'The service account was removed.', 'veltrane-publication' ), 'updated' );
		return array();
	}

	$json = '';
    // phpcs:ignore WordPress.Security.NonceVerification.Missing -- options.php checked the nonce.
	$file = $_FILES['veltrane_push_service_account_file'] ?? null;
	if ( is_array( $file ) && UPLOAD_ERR_NO_FILE !== ( $file['error'] ?? UPLOAD_ERR_NO_FILE ) ) {
		if ( UPLOAD_ERR_OK !== $file['error'] || ! is_uploaded_file( $file['tmp_name'] ) || $file['size'] > VELTRANE_PUSH_ACCOUNT_MAX_BYTES ) {
			add_settings_error( VELTRANE_PUSH_ACCOUNT_OPTION, 'veltrane_push_upload', __( 'The service account file could not be uploaded.', 'veltrane-publication' ) );
			return $current;
		}
        // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- the upload's temporary file.
		$json = (string) file_get_contents( $file['tmp_name'] );
	} elseif ( isset( $value['json'] ) && is_string( $value['json'] ) ) {
		$json = trim( $value['json'] );
	}
	if ( '' === $json ) {
		return $current;
	}

	$account = veltrane_push_parse_service_account( $json );
	if ( is_wp_error( $account ) ) {
		add_settings_error( VELTRANE_PUSH_ACCOUNT_OPTION, $account->get_error_code(), $account->get_error_message() );
		return $current;
	}
	delete_option( VELTRANE_PUSH_TOKEN_OPTION );
	add_settings_error( VELTRANE_PUSH_ACCOUNT_OPTION, 'veltrane_push_saved', __( 'The service account was saved. Its private key is stored encrypted.', 'veltrane-publication' ), 'updated' );
	return veltrane_push_seal_account( $account );
}

/** The section's introduction. */
function veltrane_push_render_section(): void {
	echo '<p>' . esc_html__( 'New articles are announced to the devices subscribed to their categories through Firebase Cloud Messaging. Upload the JSON key of a service account of your Firebase project that may send messages.', 'veltrane-publication' ) . '</p>';
}

/** The service-account field: what is set (project and e-mail only), and the upload. */
function veltrane_push_render_account_field(): void {
	$summary = veltrane_push_account_summary();
	if ( isset( $summary['project_id'] ) ) {
		echo '<p>' . esc_html__( 'Project:', 'veltrane-publication' ) . ' <code>' . esc_html( $summary['project_id'] ) . '</code><br />';
		echo esc_html__( 'Client e-mail:', 'veltrane-publication' ) . ' <code>' . esc_html( $summary['client_email'] ) . '</code></p>';
	}
	if ( isset( $summary['error'] ) ) {
		echo '<p class="notice notice-error inline">' . esc_html( $summary['error'] ) . '</p>';
	}
	if ( 'constant' === $summary['source'] ) {
		echo '<p class="description">' . esc_html__( 'Read from the file named in the VELTRANE_FCM_SERVICE_ACCOUNT constant in wp-config.php; remove the constant to upload one here.', 'veltrane-publication' ) . '</p>';
		return;
	}
	$name = VELTRANE_PUSH_ACCOUNT_OPTION;
	echo '<p><label for="veltrane_push_service_account_file">' . esc_html__( 'Upload the service account JSON file:', 'veltrane-publication' ) . '</label><br />';
	echo '<input type="file" id="veltrane_push_service_account_file" name="veltrane_push_service_account_file" accept="application/json,.json" /></p>';
	echo '<p><label for="veltrane_push_service_account_json">' . esc_html__( 'Or paste its contents:', 'veltrane-publication' ) . '</label><br />';
	echo '<textarea id="veltrane_push_service_account_json" name="' . esc_attr( $name ) . '[json]" rows="4" cols="60" class="large-text code" autocomplete="off" spellcheck="false"></textarea></p>';
	if ( 'option' === $summary['source'] ) {
		echo '<p><label><input type="checkbox" name="' . esc_attr( $name ) . '[remove]" value="1" /> ' . esc_html__( 'Remove the stored service account', 'veltrane-publication' ) . '</label></p>';
	}
	echo '<p class="description">' . esc_html__( 'The private key never leaves the server and is never shown again.', 'veltrane-publication' ) . '</p>';
}

/** Statuses in the order the log shows them. */
function veltrane_push_log_statuses(): array {
	return array(
		'sent' => __( 'Sent', 'veltrane-publication' ),
		'queued' => __( 'Queued', 'veltrane-publication' ),
		'sending' => __( 'Sending', 'veltrane-publication' ),
		'retry' => __( 'Waiting to retry', 'veltrane-publication' ),
		'unregistered' => __( 'Unregistered', 'veltrane-publication' ),
		'failed' => __( 'Failed', 'veltrane-publication' ),
		'skipped' => __( 'Skipped', 'veltrane-publication' ),
	);
}

/** The push log: the latest articles' alerts with their counts per status. No tokens. */
function veltrane_push_render_log(): void {
	if ( ! current_user_can( 'manage_options' ) ) {
		wp_die( esc_html__( 'Sorry, you are not allowed to view this page.', 'veltrane-publication' ), 403 );
	}
	global $wpdb;
	$t = veltrane_push_tables();
	$jobs = $wpdb->get_results( "SELECT id, post_id, status, created, recipients FROM {$t['jobs']} ORDER BY id DESC LIMIT 50" );
	$counts = array();
	if ( ! empty( $jobs ) ) {
		$ids = wp_list_pluck( $jobs, 'post_id' );
		$in = implode( ',', array_fill( 0, count( $ids ), '%d' ) );
		$rows = $wpdb->get_results(
			$wpdb->prepare( "SELECT post_id, status, COUNT(*) AS n FROM {$t['log']} WHERE post_id IN ($in) GROUP BY post_id, status", $ids )
		);
		foreach ( $rows as $row ) {
			$counts[(int) $row->post_id][$row->status] = (int) $row->n;
		}
	}
	$statuses = veltrane_push_log_statuses();
	$run = get_option( VELTRANE_PUSH_RUN_OPTION );

	echo '<div class="wrap"><h1>' . esc_html__( 'Veltrane push log', 'veltrane-publication' ) . '</h1>';
	if ( is_array( $run ) && ! empty( $run['finished'] ) ) {
		echo '<p>' . esc_html(
			sprintf(
				/* translators: 1: date and time, 2: messages sent, 3: seconds, 4: megabytes. */
				__( 'Last run %1$s: %2$d sent in %3$s s, peak memory %4$s MB.', 'veltrane-publication' ),
				wp_date( get_option( 'date_format' ) . ' ' . get_option( 'time_format' ), (int) $run['finished'] ),
				(int) ( $run['sent'] ?? 0 ),
				number_format_i18n( (float) ( $run['seconds'] ?? 0 ), 1 ),
				number_format_i18n( (int) ( $run['peak_memory'] ?? 0 ) / MB_IN_BYTES, 1 )
			)
		) . '</p>';
		if ( ! empty( $run['error'] ) ) {
			echo '<div class="notice notice-error inline"><p>' . esc_html( $run['error'] ) . '</p></div>';
		}
	}
	echo '<table class="widefat striped"><thead><tr><th scope="col">' . esc_html__( 'Article', 'veltrane-publication' ) . '</th>';
	echo '<th scope="col">' . esc_html__( 'Queued (UTC)', 'veltrane-publication' ) . '</th>';
	foreach ( $statuses as $label ) {
		echo '<th scope="col" class="num">' . esc_html( $label ) . '</th>';
	}
	echo '</tr></thead><tbody>';
	if ( empty( $jobs ) ) {
		echo '<tr><td colspan="' . esc_attr( (string) ( 2 + count( $statuses ) ) ) . '">' . esc_html__( 'No article has been announced yet.', 'veltrane-publication' ) . '</td></tr>';
	}
	foreach ( $jobs as $job ) {
		$post_id = (int) $job->post_id;
		$post  = get_post( $post_id );
		$title = $post instanceof WP_Post ? veltrane_push_plain_title( $post ) : '';
		$link = get_edit_post_link( $post_id );
		echo '<tr><td>';
		if ( $link ) {
			echo '<a href="' . esc_url( $link ) . '">' . esc_html( '' === $title ? '#' . $post_id : $title ) . '</a>';
		} else {
			echo esc_html( '#' . $post_id );
		}
		if ( 'new' === $job->status ) {
			echo ' <em>' . esc_html__( '(waiting for the next run)', 'veltrane-publication' ) . '</em>';
		}
		echo '</td><td>' . esc_html( $job->created ) . '</td>';
		foreach ( array_keys( $statuses ) as $status ) {
			echo '<td class="num">' . esc_html( number_format_i18n( $counts[$post_id][$status] ?? 0 ) ) . '</td>';
		}
		echo '</tr>';
	}
	echo '</tbody></table></div>';
}
